import { memo, useEffect, useState } from 'react';

import { useBlocState } from '../../../core/bloc-react';
import { reportError } from '../../../core/error-observer';
import { registry } from '../../../core/registry';
import { ChatMessageType } from '../../../domain/chat/models/chat-message';
import { AppBorders } from '../../../domain/theme/app-borders';
import { ChatMessageBlocFactory } from '../../../domain/chat-message/bloc/chat-message-bloc-factory';
import {
  ChatMessageAudioRequested,
  ChatMessageDisplayLanguageToggled,
} from '../../../domain/chat-message/bloc/chat-message-event';
import { usePlatform } from '../../platform-provider';
import { schemeVariable } from '../../scheme-variables';
import { useLocalizedTexts } from '../../use-localized-texts';
import {
  displayedTextIsoCode,
  getAvailableLanguages,
  nextLanguage,
  showsLearningLanguage,
} from './available-languages';
import { useBubblePlayers } from './bubble-audio';
import { ClickableOptions } from './clickable-options';
import { MessageAudioButton } from './message-audio-button';
import styles from './message-bubble.module.css';
import type { MessageDetailBloc } from './message-detail-bloc';
import { MessageFooter } from './message-footer';
import { useMessageSheets } from './message-sheet-host';
import { classes } from './plain-button';
import { RichText } from './rich-text';
import { useTranscriptCorrection } from '../transcript-correction';
import { VoiceMessageLabel, VoiceTranscript } from './voice-transcript';

export interface MessageBubbleProps {
  chatMessageId: string;
  /** True for the user's own messages, false for the tutor's. */
  isUser: boolean;
  /** The message time, already formatted by the chat screen. */
  formattedTime: string;
  onOptionSelected: (clickableOptionId: string, chatMessageId: string) => void;
  /** True for the conversation's newest tutor message with answer options. */
  isNewestQuestion?: boolean;
  /** The tutor has moved past this question: its options show as answered and do not send. */
  answered?: boolean;
  /** The option the learner chose, marked among the answered ones. */
  chosenOptionId?: string;
}

const learnerCorners = AppBorders.bubbleRadiusMe.logical;
const tutorCorners = AppBorders.bubbleRadiusOther.logical;
const onPrimary = `var(${schemeVariable('onPrimary')})`;
const onSurface = `var(${schemeVariable('onSurface')})`;
// The speaker sits on the screen's background, not on the bubble.
const onBackground = `var(${schemeVariable('onBackground')})`;

type BlocLookup = { bloc: MessageDetailBloc } | { error: unknown };

function lookUpBloc(chatMessageId: string): BlocLookup {
  try {
    return { bloc: registry.get(ChatMessageBlocFactory).call(chatMessageId) };
  } catch (error) {
    return { error };
  }
}

/**
 * One chat message on screen. It takes its message's state machine from the factory once, when it
 * mounts (the factory keeps it, so flags and language survive scrolling), and never closes it.
 * The list gives it `key={chatMessageId}`.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const [lookup] = useState(() => lookUpBloc(props.chatMessageId));
  const failure = 'error' in lookup ? lookup.error : undefined;
  useEffect(() => {
    // A message that the store no longer holds (the conversation was just reset) draws nothing
    // rather than taking the whole chat screen down.
    if (failure !== undefined) reportError(failure, 'MessageBubble');
  }, [failure]);
  if (!('bloc' in lookup)) return null;
  return <MessageBubbleView {...props} bloc={lookup.bloc} />;
});

function MessageBubbleView({
  bloc,
  isUser,
  formattedTime,
  onOptionSelected,
  isNewestQuestion = false,
  answered = false,
  chosenOptionId,
}: MessageBubbleProps & { bloc: MessageDetailBloc }) {
  const { createAudioPlayer } = usePlatform();
  const text = useLocalizedTexts();
  const state = useBlocState(bloc);
  const players = useBubblePlayers(createAudioPlayer);
  // An onboarding message and the newest question show their answers until the learner folds
  // them; older questions are folded until the learner opens them.
  const [toggledOptions, setToggledOptions] = useState<boolean>();
  const [opensWithOptions] = useState(
    () => bloc.state.chatMessage.type === ChatMessageType.onboarding,
  );
  const showClickableOptions = toggledOptions ?? (opensWithOptions || isNewestQuestion);
  // A mark already there when the bubble is drawn (scrolled back into view) does not pop again.
  const [markAnimated] = useState(() => bloc.state.answerJudgement === undefined);
  const sheets = useMessageSheets();
  const startCorrection = useTranscriptCorrection();

  const message = state.chatMessage;
  const displayedCode = state.displayedLanguageIsoCode;
  const busy =
    state.fetchingTranslation || state.analyzingMessage || state.analyzingWordsAndPhrases;
  const hasOptions = message.clickableOptions.length > 0;
  const color = isUser ? onPrimary : onSurface;
  // A learner's recording with words heard in it; without a transcript it keeps its plain text.
  const transcript =
    isUser && message.audioUrl !== undefined ? message.learningLanguageText : undefined;

  const switchLanguage = () => {
    const current = bloc.state;
    const available = getAvailableLanguages(current.chatMessage);
    bloc.add(
      new ChatMessageDisplayLanguageToggled(
        nextLanguage(available, current.displayedLanguageIsoCode),
      ),
    );
  };

  const pressAudio = () => {
    const audioUrl = bloc.state.chatMessage.audioUrl;
    if (audioUrl === undefined) {
      players.current?.awaitMessage();
      bloc.add(new ChatMessageAudioRequested());
    } else players.current?.playMessage(audioUrl);
  };
  const arrivedAudioUrl = message.audioUrl;
  useEffect(() => {
    if (arrivedAudioUrl !== undefined) players.current?.messageArrived(arrivedAudioUrl);
  }, [arrivedAudioUrl, players]);

  return (
    <div className={classes(styles.row, isUser && styles.mine)}>
      <div className={styles.line}>
        <div
          className={classes(styles.body, styles.surface, isUser ? styles.learner : styles.tutor)}
          // The square corner is the tail, on its author's side in either direction of the page.
          style={isUser ? learnerCorners : tutorCorners}
        >
          {transcript ? <VoiceMessageLabel color={color} text={text} /> : null}
          {transcript && showsLearningLanguage(state) ? (
            <VoiceTranscript
              transcript={transcript.value}
              lang={transcript.isoCode}
              color={color}
              text={text}
              onCorrect={
                startCorrection && (() => startCorrection(message.chatMessageId, transcript.value))
              }
            />
          ) : (
            <RichText
              text={state.displayedText}
              words={message.words}
              phrases={message.phrases}
              color={color}
              displayedCode={displayedCode}
              learningLanguageText={message.learningLanguageText}
              lang={displayedTextIsoCode(state)}
              onItemSelected={(item) => sheets.showExplanation(item, bloc, players.current)}
            />
          )}
          {showClickableOptions && hasOptions ? (
            <ClickableOptions
              options={message.clickableOptions}
              showsLearningLanguage={showsLearningLanguage(state)}
              isUser={isUser}
              answered={answered}
              chosenOptionId={chosenOptionId}
              lang={
                showsLearningLanguage(state)
                  ? message.learningLanguageText?.isoCode
                  : message.fluentLanguageText?.isoCode
              }
              onSelected={(clickableOptionId) =>
                onOptionSelected(clickableOptionId, bloc.state.chatMessage.chatMessageId)
              }
            />
          ) : null}
          <div className={styles.gap} />
          <MessageFooter
            isUser={isUser}
            color={color}
            displayedCode={displayedCode}
            showLanguageChip={getAvailableLanguages(message).length > 1}
            busy={busy}
            hasOptions={hasOptions}
            optionsExpanded={showClickableOptions}
            analyzedMessage={state.analyzedMessage}
            hasCorrections={state.hasCorrections}
            text={text}
            onSwitchLanguage={switchLanguage}
            answerJudgement={state.answerJudgement}
            answerMarkAnimated={markAnimated}
            onToggleOptions={() => setToggledOptions(!showClickableOptions)}
            onShowCorrections={() => sheets.showCorrections(bloc.state.chatMessage)}
          />
        </div>
        {message.type !== ChatMessageType.onboarding ? (
          <MessageAudioButton
            fetchingAudio={state.fetchingAudio}
            hasAudio={message.audioUrl !== undefined}
            color={onBackground}
            label={text('play_audio')}
            onPress={pressAudio}
          />
        ) : null}
      </div>
      {/* The time reads in its own direction, whichever way the screen runs. */}
      <div className={styles.time} dir="auto">
        {formattedTime}
      </div>
    </div>
  );
}
