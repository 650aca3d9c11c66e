import { css } from '@emotion/react';
import styled from '@emotion/styled';

import type { AnswerJudgement } from '../../../domain/chat-message/bloc/chat-message-state';
import { AnswerMark } from './answer-mark';
import { CorrectionStatus } from './correction-status';
import { LanguageChip } from './language-chip';
import { OptionsToggleButton } from './options-toggle-button';
import { SmallSpinner } from './small-spinner';

export interface MessageFooterProps {
  isUser: boolean;
  color: string;
  displayedCode: string;
  /** The chip shows only when the message has more than one language to switch between. */
  showLanguageChip: boolean;
  busy: boolean;
  hasOptions: boolean;
  optionsExpanded: boolean;
  analyzedMessage: boolean;
  hasCorrections: boolean;
  answerJudgement: AnswerJudgement | undefined;
  answerMarkAnimated: boolean;
  text: (key: string) => string;
  onSwitchLanguage: () => void;
  onToggleOptions: () => void;
  onShowCorrections: () => void;
}

const Footer = styled('div')(
  css({
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: 8,
  }),
);

const Start = styled('div')(css({ display: 'flex', alignItems: 'center', gap: 6 }));

const End = styled('div')(css({ display: 'flex', alignItems: 'center' }));

/**
 * The language chip and the tutor's mark of an answer at the start; the busy spinner, options
 * arrow and correction status at the end.
 */
export function MessageFooter({
  isUser,
  color,
  displayedCode,
  showLanguageChip,
  busy,
  hasOptions,
  optionsExpanded,
  analyzedMessage,
  hasCorrections,
  answerJudgement,
  answerMarkAnimated,
  text,
  onSwitchLanguage,
  onToggleOptions,
  onShowCorrections,
}: MessageFooterProps) {
  return (
    <Footer>
      <Start>
        {showLanguageChip ? (
          <LanguageChip
            displayedCode={displayedCode}
            isUser={isUser}
            color={color}
            label={text('switch_language')}
            onPress={onSwitchLanguage}
          />
        ) : null}
        {answerJudgement !== undefined ? (
          <AnswerMark judgement={answerJudgement} animated={answerMarkAnimated} text={text} />
        ) : null}
      </Start>
      <End>
        {busy ? <SmallSpinner color={color} /> : null}
        <OptionsToggleButton
          hasOptions={hasOptions}
          expanded={optionsExpanded}
          color={color}
          label={text(optionsExpanded ? 'hide_options' : 'show_options')}
          onToggle={onToggleOptions}
        />
        <CorrectionStatus
          busy={busy}
          isUser={isUser}
          analyzedMessage={analyzedMessage}
          hasCorrections={hasCorrections}
          judgedIncorrect={answerJudgement === 'incorrect'}
          label={text('show_corrections')}
          onShowCorrections={onShowCorrections}
        />
      </End>
    </Footer>
  );
}
