import Box from '@mui/material/Box';
import { useId } from 'react';

import type { ChatMessage } from '../../../domain/chat/models/chat-message';
import { BottomSheet } from '../bottom-sheet';
import { SheetSection } from './sheet-section';

export interface CorrectionsSheetProps {
  open: boolean;
  /** The message as it was when the sheet opened; later versions do not change the sheet. */
  message: ChatMessage;
  onClose: () => void;
  text: (key: string) => string;
}

interface CorrectionSection {
  titleKey: string;
  content: string;
  lang?: string;
}

/** The corrections of the user's message, in a fixed order, leaving out the empty ones. */
function correctionSections(message: ChatMessage): CorrectionSection[] {
  return [
    {
      titleKey: 'corrected_message',
      content: message.correctedMessage,
      // The corrected message is in the language learnt, the notes in the user's own.
      lang: message.learningLanguageText?.isoCode,
    },
    { titleKey: 'spelling_corrections', content: message.spellingCorrectionMessage },
    { titleKey: 'grammar_corrections', content: message.grammarCorrectionMessage },
    { titleKey: 'explanation', content: message.explanationOfBilingualMessage },
  ].filter((section): section is CorrectionSection => !!section.content);
}

export function CorrectionsSheet({ open, message, onClose, text }: CorrectionsSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} label={{ titleId }} closeLabel={text('close')}>
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, mb: '12px', fontSize: 24, fontWeight: 700, lineHeight: 'normal' }}
      >
        {text('corrections')}
      </Box>
      {correctionSections(message).map(({ titleKey, content, lang }) => (
        <SheetSection key={titleKey} title={text(titleKey)}>
          <span lang={lang}>{content}</span>
        </SheetSection>
      ))}
    </BottomSheet>
  );
}
