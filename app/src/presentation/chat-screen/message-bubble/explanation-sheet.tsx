import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef } from 'react';

import { useBlocState } from '../../../core/bloc-react';
import { Word, type Phrase } from '../../../domain/chat/models/chat-message';
import {
  PhraseAudioRequested,
  WordAudioRequested,
} from '../../../domain/chat-message/bloc/chat-message-event';
import type { ChatMessageState } from '../../../domain/chat-message/bloc/chat-message-state';
import { textDirection } from '../../../domain/language/text-direction';
import { BottomSheet } from '../bottom-sheet';
import { SheetSection } from './sheet-section';
import type { BubblePlayers } from './bubble-audio';
import type { MessageDetailBloc } from './message-detail-bloc';
import { RoundButton } from './plain-button';
import { SmallSpinner } from './small-spinner';

export type ExplainedItem = Word | Phrase;

export interface ExplanationSheetProps {
  open: boolean;
  /** The item of the tapped run, as the message held it when the run was drawn. */
  item: ExplainedItem;
  bloc: MessageDetailBloc;
  /** The players of the bubble the sheet was opened from; its word player is held for the sheet. */
  players: BubblePlayers | null;
  onClose: () => void;
  text: (key: string) => string;
}

/** The item as the newest message holds it (its audio may have arrived), else the one tapped. */
function currentVersion(state: ChatMessageState, item: ExplainedItem): ExplainedItem {
  if (item instanceof Word) {
    return state.chatMessage.words.find((word) => word.wordId === item.wordId) ?? item;
  }
  return state.chatMessage.phrases.find((phrase) => phrase.phraseId === item.phraseId) ?? item;
}

function isFetchingAudio(state: ChatMessageState, item: ExplainedItem): boolean {
  if (item.audioUrl !== undefined) return false;
  return item instanceof Word ? state.fetchingWordAudio : state.fetchingPhraseAudio;
}

/**
 * The header's audio button, the one part of the sheet that follows later states: it shows the
 * spinner while the item's audio is fetched, then the bright speaker, and a press plays it.
 */
function ItemAudioButton({
  bloc,
  item,
  players,
  label,
}: {
  bloc: MessageDetailBloc;
  item: ExplainedItem;
  players: BubblePlayers | null;
  label: string;
}) {
  const { scheme } = useTheme().palette;
  const state = useBlocState(bloc);
  const current = currentVersion(state, item);
  const fetching = isFetchingAudio(state, current);
  // A press that starts the fetch plays the audio once it has arrived.
  const playOnArrival = useRef(false);
  const { audioUrl } = current;
  useEffect(() => {
    if (!playOnArrival.current || audioUrl === undefined) return;
    playOnArrival.current = false;
    players?.playWord(audioUrl);
  }, [audioUrl, players]);
  const press = () => {
    if (current.audioUrl !== undefined) {
      playOnArrival.current = false;
      players?.playWord(current.audioUrl);
      return;
    }
    playOnArrival.current = true;
    if (current instanceof Word) {
      bloc.add(new WordAudioRequested(current.wordId));
    } else {
      bloc.add(new PhraseAudioRequested(current.phraseId));
    }
  };
  return (
    <RoundButton
      aria-label={label}
      aria-busy={fetching}
      onClick={press}
      style={{ width: 36, height: 36 }}
    >
      {fetching ? (
        <SmallSpinner color={scheme.onSurface} />
      ) : (
        <VolumeUpIcon
          sx={{
            fontSize: 20,
            color: alpha(scheme.onSurface, current.audioUrl !== undefined ? 0.7 : 0.3),
          }}
        />
      )}
    </RoundButton>
  );
}

function ListSection({
  title,
  lines,
  lang,
}: {
  title: string;
  lines: readonly string[];
  lang?: string;
}) {
  return (
    <SheetSection title={title}>
      {lines.map((line, index) => (
        <Box key={index} component="p" lang={lang} dir={textDirection(lang)} sx={{ m: 0 }}>
          {`- ${line}`}
        </Box>
      ))}
    </SheetSection>
  );
}

/** The explanation of a highlighted word or phrase: its value and audio, then what is known of it. */
export function ExplanationSheet({
  open,
  item,
  bloc,
  players,
  onClose,
  text,
}: ExplanationSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} label={{ titleId }} closeLabel={text('close')}>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', mb: '12px' }}>
        <Box
          component="h2"
          id={titleId}
          lang={item.languageCode}
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 24,
            fontWeight: 700,
            lineHeight: 'normal',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {item.value}
        </Box>
        <ItemAudioButton bloc={bloc} item={item} players={players} label={text('play_audio')} />
      </Box>
      {item.explanation ? (
        <SheetSection title={text('explanation')}>{item.explanation}</SheetSection>
      ) : null}
      {item.translations.length > 0 ? (
        <SheetSection title={text('translations')}>{item.translations.join(', ')}</SheetSection>
      ) : null}
      {item.definitions.length > 0 ? (
        <ListSection title={text('definitions')} lines={item.definitions} />
      ) : null}
      {item.examples.length > 0 ? (
        <ListSection title={text('examples')} lines={item.examples} lang={item.languageCode} />
      ) : null}
    </BottomSheet>
  );
}
