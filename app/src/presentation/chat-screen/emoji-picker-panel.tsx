import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import * as Picker from 'emoji-picker-react/primitives';
import { useState } from 'react';

import type { Preferences } from '../../platform/preferences/definitions';
import { usePlatform } from '../platform-provider';

const emojiPanelHeight = 250;
const recentsKept = 28;
const recentsKey = 'recent_emoji';

function readRecents(preferences: Preferences): string[] {
  try {
    const stored: unknown = JSON.parse(preferences.read(recentsKey) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((entry): entry is string => typeof entry === 'string').slice(0, recentsKept)
      : [];
  } catch {
    return [];
  }
}

function keepRecent(preferences: Preferences, recents: readonly string[], unified: string) {
  const next = [unified, ...recents.filter((entry) => entry !== unified)].slice(0, recentsKept);
  preferences.write(recentsKey, JSON.stringify(next));
  return next;
}

// The recents tab first, then the panel's standard set.
const categories = [
  { category: Picker.Categories.SUGGESTED, name: 'Recents' },
  Picker.Categories.SMILEYS_PEOPLE,
  Picker.Categories.ANIMALS_NATURE,
  Picker.Categories.FOOD_DRINK,
  Picker.Categories.TRAVEL_PLACES,
  Picker.Categories.ACTIVITIES,
  Picker.Categories.OBJECTS,
  Picker.Categories.SYMBOLS,
  Picker.Categories.FLAGS,
];

export interface EmojiPickerPanelProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
  backspaceLabel: string;
}

/**
 * The emoji panel: category bar, a grid of 10 per row with 28-pixel emoji, and a bottom bar with
 * the search field, skin tones and a backspace key. The 28 latest emoji form the first tab.
 */
export default function EmojiPickerPanel({
  onEmoji,
  onBackspace,
  backspaceLabel,
}: EmojiPickerPanelProps) {
  const theme = useTheme();
  const { preferences, styleNonce } = usePlatform();
  const [recents, setRecents] = useState(() => readRecents(preferences));
  return (
    <Picker.Root
      appearance="default"
      colorScheme={theme.palette.mode}
      columns={10}
      categories={categories}
      suggestedEmojis={recents}
      nonce={styleNonce}
      autoFocusSearch={false}
      labels={{ searchPlaceholder: 'Search' }}
      previewConfig={{}}
      onEmojiClick={(emoji) => {
        setRecents((current) => keepRecent(preferences, current, emoji.unified));
        onEmoji(emoji.emoji);
      }}
      style={
        {
          height: emojiPanelHeight,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          '--epr-emoji-size': '28px',
          '--epr-emoji-padding': '4px',
          '--epr-font-family': theme.typography.fontFamily,
          '--epr-highlight-color': theme.palette.primary.main,
          '--epr-picker-border-radius': '0px',
          '--epr-category-label-height': '28px',
        } as React.CSSProperties
      }
    >
      <Picker.Panel style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Picker.CategoryNav />
        <Picker.Viewport style={{ flex: 1, minHeight: 0 }}>
          {recents.length === 0 && <NoRecents />}
          <Picker.List />
          <Picker.Empty />
          <Picker.Loading />
          <Picker.LoadError />
        </Picker.Viewport>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
          <Picker.Search style={{ flex: 1 }}>
            <Picker.SkinTone />
          </Picker.Search>
          <IconButton aria-label={backspaceLabel} onClick={onBackspace}>
            <BackspaceOutlinedIcon />
          </IconButton>
        </Box>
      </Picker.Panel>
    </Picker.Root>
  );
}

/**
 * Stands in for the recents section until an emoji has been chosen (the panel leaves an empty
 * section out); its text is the panel's fixed English one.
 */
function NoRecents() {
  const { search } = Picker.useSearchState();
  if (search) return null;
  return (
    <Box sx={{ px: '10px', pb: 1 }}>
      <Box
        sx={{
          height: 28,
          display: 'flex',
          alignItems: 'center',
          fontWeight: 700,
          fontSize: 16,
          color: 'text.secondary',
        }}
      >
        Recents
      </Box>
      <Box sx={{ py: 1, textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
        No Recents
      </Box>
    </Box>
  );
}
