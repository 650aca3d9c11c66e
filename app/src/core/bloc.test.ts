import { afterEach, describe, expect, it } from 'vitest';

import { Bloc } from './bloc';
import { setErrorObserver } from './error-observer';
import { settle } from './testing/settle';

class Count {
  constructor(readonly value: number) {}
  equals(other: Count): boolean {
    return other.value === this.value;
  }
}

class SetValue {
  constructor(readonly value: number) {}
}
class SlowSet {
  constructor(
    readonly value: number,
    readonly until: Promise<void>,
  ) {}
}
class Fail {}
class Unhandled {}

class CountBloc extends Bloc<SetValue | SlowSet | Fail | Unhandled, Count> {
  constructor() {
    super(new Count(0));
    this.on(SetValue, (event, emit) => emit(new Count(event.value)));
    this.on(SlowSet, async (event, emit) => {
      await event.until;
      emit(new Count(event.value));
    });
    this.on(Fail, () => Promise.reject(new Error('work failed')));
  }
}

describe('Bloc', () => {
  afterEach(() => setErrorObserver(() => {}));

  it('does not let a waiting handler hold back a later event', async () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    let release!: () => void;
    bloc.add(new SlowSet(1, new Promise((resolve) => (release = resolve))));
    bloc.add(new SetValue(2));
    await settle();
    expect(seen).toEqual([2]);
    release();
    await settle();
    expect(seen).toEqual([2, 1]);
  });

  it('returns from add before the handler runs', () => {
    const bloc = new CountBloc();
    bloc.add(new SetValue(5));
    expect(bloc.state.value).toBe(0);
  });

  it('does not publish a state equal to the current one', async () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    await settle();
    expect(seen).toEqual([3]);
  });

  it('sends a failure that leaves a handler to the error observer', async () => {
    const reported: unknown[] = [];
    setErrorObserver((error) => reported.push(error));
    new CountBloc().add(new Fail());
    await settle();
    expect(reported).toEqual([new Error('work failed')]);
  });

  it('refuses events after close and events without a handler', async () => {
    const bloc = new CountBloc();
    expect(() => bloc.add(new Unhandled())).toThrow('no handler for Unhandled');
    await bloc.close();
    expect(() => bloc.add(new SetValue(1))).toThrow('closed');
  });
});
