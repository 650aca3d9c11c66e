import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import * as Picker from 'emoji-picker-react/primitives';
import { createContext, useContext, useState } from 'react';

import type { Preferences } from '../../platform/preferences/definitions';
import { usePlatform } from '../platform-provider';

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

/** The recents tab first, then the panel's standard set, each under its name in the UI language. */
function categoriesIn(text: (key: string) => string) {
  return [
    { category: Picker.Categories.SUGGESTED, name: text('emoji_recents') },
    { category: Picker.Categories.SMILEYS_PEOPLE, name: text('emoji_category_smileys_people') },
    { category: Picker.Categories.ANIMALS_NATURE, name: text('emoji_category_animals_nature') },
    { category: Picker.Categories.FOOD_DRINK, name: text('emoji_category_food_drink') },
    { category: Picker.Categories.TRAVEL_PLACES, name: text('emoji_category_travel_places') },
    { category: Picker.Categories.ACTIVITIES, name: text('emoji_category_activities') },
    { category: Picker.Categories.OBJECTS, name: text('emoji_category_objects') },
    { category: Picker.Categories.SYMBOLS, name: text('emoji_category_symbols') },
    { category: Picker.Categories.FLAGS, name: text('emoji_category_flags') },
  ];
}

// On a short landscape screen the emoji themselves get the room of the tab bar and of the
// empty recents section.
const onTallScreensOnly = { '@media (max-height: 500px)': { display: 'none' } };

// The panel's own data names its categories in English; the headers show the UI language's.
const CategoryNames = createContext<ReadonlyMap<string, string>>(new Map());

function CategoryHeader({ category, ...props }: Picker.CategoryHeaderRenderProps) {
  const names = useContext(CategoryNames);
  return <h2 {...props}>{names.get(category.id) ?? category.name}</h2>;
}

const listComponents = { CategoryHeader };

/** Every text the panel draws or announces, in the UI language. */
function labelsIn(text: (key: string) => string): Picker.PickerLabels {
  return {
    searchPlaceholder: text('emoji_search'),
    searchLabel: text('emoji_search'),
    searchClear: text('emoji_search_clear'),
    searchResultsNone: text('emoji_no_results'),
    searchResultsOne: text('emoji_one_result'),
    searchResultsMany: text('emoji_many_results'),
    categoryNavigation: text('emoji_categories'),
    reactions: text('emoji'),
    expandReactions: text('emoji'),
    loading: text('emoji_loading'),
    loadingError: text('emoji_loading_failed'),
    retryLoading: text('retry'),
    skinToneNeutral: text('skin_tone_neutral'),
    skinToneLight: text('skin_tone_light'),
    skinToneMediumLight: text('skin_tone_medium_light'),
    skinToneMedium: text('skin_tone_medium'),
    skinToneMediumDark: text('skin_tone_medium_dark'),
    skinToneDark: text('skin_tone_dark'),
  };
}

// Ten emoji fill a row on any width: each cell is a tenth of the panel (the query container
// around it), less the list's edges, and an emoji is at most 28 pixels.
const listPadding = 4;
const emojiPadding = 3;
const emojiSize = `min(28px, calc((100cqw - ${2 * listPadding}px) / 10 - ${2 * emojiPadding}px))`;

export interface EmojiPickerPanelProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
  text: (key: string) => string;
}

/**
 * The emoji panel: category bar, a grid of 10 per row with emoji of up to 28 pixels, and a bottom
 * bar with the search field, skin tones and a backspace key. The 28 latest emoji form the first
 * tab. It fills the height it is given.
 */
export default function EmojiPickerPanel({ onEmoji, onBackspace, text }: EmojiPickerPanelProps) {
  const theme = useTheme();
  const { preferences, styleNonce } = usePlatform();
  const [recents, setRecents] = useState(() => readRecents(preferences));
  const categories = categoriesIn(text);
  return (
    <Picker.Root
      appearance="default"
      colorScheme={theme.palette.mode}
      columns={10}
      categories={categories}
      suggestedEmojis={recents}
      nonce={styleNonce}
      autoFocusSearch={false}
      labels={labelsIn(text)}
      previewConfig={{}}
      onEmojiClick={(emoji) => {
        setRecents((current) => keepRecent(preferences, current, emoji.unified));
        onEmoji(emoji.emoji);
      }}
      style={
        {
          height: '100%',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          '--epr-emoji-size': emojiSize,
          '--epr-emoji-padding': `${emojiPadding}px`,
          '--epr-horizontal-padding': `${listPadding}px`,
          '--epr-font-family': theme.typography.fontFamily,
          '--epr-highlight-color': theme.palette.primary.main,
          '--epr-picker-border-radius': '0px',
          '--epr-category-label-height': '28px',
          // The theme's own text colours, which keep their contrast in both brightnesses.
          '--epr-category-label-text-color': theme.palette.text.secondary,
          '--epr-search-input-text-color': theme.palette.text.primary,
          '--epr-search-input-placeholder-color': theme.palette.text.secondary,
          '--epr-dark-bg-color': theme.palette.background.paper,
          '--epr-dark-category-label-bg-color': theme.palette.background.paper,
          '--epr-dark-search-input-bg-color': theme.palette.background.paper,
        } as React.CSSProperties
      }
    >
      <Picker.Panel style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={onTallScreensOnly}>
          <Picker.CategoryNav />
        </Box>
        <Picker.Viewport style={{ flex: 1, minHeight: 0 }}>
          {recents.length === 0 && <NoRecents text={text} />}
          <CategoryNames.Provider
            value={new Map(categories.map(({ category, name }) => [category, name]))}
          >
            <Picker.List components={listComponents} />
          </CategoryNames.Provider>
          <Picker.Empty />
          <Picker.Loading />
          <Picker.LoadError />
        </Picker.Viewport>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
          <Picker.Search style={{ flex: 1 }}>
            <Picker.SkinTone />
          </Picker.Search>
          <IconButton aria-label={text('delete_character')} onClick={onBackspace}>
            <BackspaceOutlinedIcon />
          </IconButton>
        </Box>
      </Picker.Panel>
    </Picker.Root>
  );
}

/**
 * Stands in for the recents section until an emoji has been chosen (the panel leaves an empty
 * section out).
 */
function NoRecents({ text }: { text: (key: string) => string }) {
  const { search } = Picker.useSearchState();
  if (search) return null;
  return (
    <Box sx={{ px: '10px', pb: 1, ...onTallScreensOnly }}>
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
        {text('emoji_recents')}
      </Box>
      <Box sx={{ py: 1, textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
        {text('emoji_no_recents')}
      </Box>
    </Box>
  );
}
