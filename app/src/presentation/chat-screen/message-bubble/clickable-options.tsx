import { css } from '@emotion/react';
import styled from '@emotion/styled';
import { alpha, darken } from '@mui/material/styles';

import type { ClickableOption } from '../../../domain/chat/models/chat-message';
import { textDirection } from '../../../domain/language/text-direction';
import { BubbleIcon } from './bubble-icon';
import { BubblePalette, optionRadius } from './palette';
import { PlainButton } from './plain-button';

export type OptionLayout = 'stacked' | 'row' | 'scrolling-list' | 'flow';

/** A label of at most 2 UTF-16 code units: a digit or two, a letter, most single emoji. */
function isShort(label: string): boolean {
  return label.length <= 2;
}

/** The option's label in the language shown; an absent label reads as "". */
export function optionLabel(option: ClickableOption, showsLearningLanguage: boolean): string {
  return (showsLearningLanguage ? option.learningLanguageText : option.fluentLanguageText) ?? '';
}

/** Two options stack, three or more sit in a row when all are short, else in a 144-high list. */
export function optionLayout(labels: readonly string[]): OptionLayout {
  if (labels.length === 2) return 'stacked';
  if (labels.length >= 3) return labels.every(isShort) ? 'row' : 'scrolling-list';
  return 'flow';
}

export interface ClickableOptionsProps {
  options: readonly ClickableOption[];
  showsLearningLanguage: boolean;
  isUser: boolean;
  /** The question was answered and the tutor moved on: no option sends any more. */
  answered?: boolean;
  /** Marked as the learner's choice among answered options. */
  chosenOptionId?: string;
  /** The language of the labels shown, so screen readers pronounce them right. */
  lang: string | undefined;
  onSelected: (clickableOptionId: string) => void;
}

const Strip = styled('div')(
  css({
    display: 'flex',
    marginTop: 8,
    alignSelf: 'stretch',
    '&[data-layout="stacked"]': { flexDirection: 'column', alignItems: 'stretch' },
    '&[data-layout="row"]': { overflowX: 'auto', overscrollBehaviorX: 'contain' },
    '&[data-layout="scrolling-list"]': {
      flexDirection: 'column',
      alignItems: 'stretch',
      height: 144,
      overflowY: 'scroll',
    },
    '&[data-layout="flow"]': { flexWrap: 'wrap', gap: 8 },
  }),
);

// Centred while the row fits; once it does not, it scrolls from its first button.
const CentredRow = styled('div')(css({ display: 'flex', marginInline: 'auto' }));

/** The two looks of an option, on the tutor's grey bubble and on the learner's blue one. */
const looks = {
  tutor: {
    background: BubblePalette.grey300,
    color: BubblePalette.black87,
    hovered: darken(BubblePalette.grey300, 0.06),
  },
  learner: {
    background: alpha(BubblePalette.white, 0.1),
    color: BubblePalette.white,
    hovered: alpha(BubblePalette.white, 0.18),
  },
};

const optionLook = (look: (typeof looks)['tutor']) =>
  css({
    backgroundColor: look.background,
    color: look.color,
    // Only a real pointer darkens an option; on touch screens a hover state would stick.
    '@media (hover: hover)': { '&:hover': { backgroundColor: look.hovered } },
  });

const Option = styled(PlainButton)(
  css({
    minWidth: 64,
    minHeight: 40,
    padding: '6px 16px',
    borderRadius: optionRadius,
    fontFamily: 'inherit',
    fontSize: 14,
    lineHeight: 1.4,
    fontWeight: 500,
    textAlign: 'center',
    transition: 'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
    '&:active': { filter: 'brightness(0.92)' },
    '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 1 },
    '&:disabled': { opacity: 0.45 },
    '&:disabled[aria-pressed="true"]': { opacity: 1 },
    '[data-layout="stacked"] > &': { marginBlock: 4 },
    '[data-layout="scrolling-list"] > &': { marginBlock: 4, flexShrink: 0 },
    '[data-layout="row"] > div > &': {
      marginInline: 4,
      flexShrink: 0,
      minWidth: 32,
      minHeight: 32,
      paddingInline: 10,
    },
  }),
);

const TutorOption = styled(Option)(optionLook(looks.tutor));
const LearnerOption = styled(Option)(optionLook(looks.learner));

// The chosen answer's check stands before its label, as a themed button's start icon would.
const ChosenMark = styled('span')(css({ display: 'inherit', marginInline: '-4px 8px' }));

/**
 * The answer options of a tutor message. Every option stays pressable after a press: the chat
 * decides what an answer means.
 */
export function ClickableOptions({
  options,
  showsLearningLanguage,
  isUser,
  answered = false,
  chosenOptionId,
  lang,
  onSelected,
}: ClickableOptionsProps) {
  const labels = options.map((option) => optionLabel(option, showsLearningLanguage));
  const layout = optionLayout(labels);
  const Button = isUser ? LearnerOption : TutorOption;
  const buttons = options.map((option, index) => {
    const chosen = answered && option.clickableOptionId === chosenOptionId;
    return (
      <Button
        key={`${option.clickableOptionId}-${index}`}
        disabled={answered}
        aria-pressed={answered ? chosen : undefined}
        onClick={() => onSelected(option.clickableOptionId)}
      >
        {chosen ? (
          <ChosenMark>
            <BubbleIcon name="check" size={20} />
          </ChosenMark>
        ) : null}
        {labels[index]}
      </Button>
    );
  });
  return (
    <Strip data-layout={layout} lang={lang} dir={textDirection(lang)}>
      {layout === 'row' ? <CentredRow>{buttons}</CentredRow> : buttons}
    </Strip>
  );
}
