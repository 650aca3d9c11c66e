import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, darken } from '@mui/material/styles';

import type { ClickableOption } from '../../../domain/chat/models/chat-message';
import { textDirection } from '../../../domain/language/text-direction';
import { BubblePalette, optionRadius } from './palette';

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

const layoutStyles = {
  stacked: { display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
  row: { display: 'flex', overflowX: 'auto', overscrollBehaviorX: 'contain' },
  'scrolling-list': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    height: 144,
    overflowY: 'scroll',
  },
  flow: { display: 'flex', flexWrap: 'wrap', gap: '8px' },
} as const;

const buttonMargins: Record<OptionLayout, object> = {
  stacked: { my: '4px' },
  row: { mx: '4px', flexShrink: 0 },
  'scrolling-list': { my: '4px', flexShrink: 0 },
  flow: {},
};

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
  const background = isUser ? alpha(BubblePalette.white, 0.1) : BubblePalette.grey300;
  const color = isUser ? BubblePalette.white : BubblePalette.black87;
  const hovered = isUser ? alpha(BubblePalette.white, 0.18) : darken(BubblePalette.grey300, 0.06);
  const buttons = options.map((option, index) => (
    <Button
      key={`${option.clickableOptionId}-${index}`}
      disableElevation
      variant="contained"
      disabled={answered}
      aria-pressed={answered ? option.clickableOptionId === chosenOptionId : undefined}
      startIcon={
        answered && option.clickableOptionId === chosenOptionId ? <CheckIcon aria-hidden /> : null
      }
      onClick={() => onSelected(option.clickableOptionId)}
      sx={{
        ...buttonMargins[layout],
        minWidth: layout === 'row' ? 32 : 64,
        minHeight: layout === 'row' ? 32 : 40,
        px: layout === 'row' ? '10px' : '16px',
        py: '6px',
        borderRadius: `${optionRadius}px`,
        backgroundColor: background,
        color,
        fontSize: 14,
        lineHeight: 1.4,
        fontWeight: 500,
        textAlign: 'center',
        textTransform: 'none',
        boxShadow: 'none',
        '&:hover': { backgroundColor: background, boxShadow: 'none' },
        // Only a real pointer darkens an option; on touch screens a hover state would stick.
        '@media (hover: hover)': { '&:hover': { backgroundColor: hovered } },
        '&.Mui-disabled': {
          backgroundColor: background,
          color,
          opacity: option.clickableOptionId === chosenOptionId ? 1 : 0.45,
        },
      }}
    >
      {labels[index]}
    </Button>
  ));
  return (
    <Box
      data-layout={layout}
      lang={lang}
      dir={textDirection(lang)}
      sx={{ ...layoutStyles[layout], mt: '8px', alignSelf: 'stretch' }}
    >
      {layout === 'row' ? (
        // Centred while the row fits; once it does not, it scrolls from its first button.
        <Box sx={{ display: 'flex', mx: 'auto' }}>{buttons}</Box>
      ) : (
        buttons
      )}
    </Box>
  );
}
