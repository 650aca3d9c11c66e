/*
 * Shows a learner's progress in a bottom sheet, with the bloc as the source of what is drawn.
 * Opening the sheet sends a request event, the resulting state selects an alert, a spinner or the
 * content, and the content hands its data down to course sections and review rows. Those parts
 * keep no state of their own: a tap in a row travels back up through callbacks, either as an event
 * to the bloc or as a call that plays the item's audio. The audio player lives outside the bloc
 * state, in a ref that lasts as long as the mounted component.
 */
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

import { useBlocState } from '../../core/bloc-react';
import { textDirection } from '../../domain/language/text-direction';
import {
  ItemMarkedKnown,
  ProgressRequested,
  type ProgressBloc,
} from '../../domain/progress/bloc/progress-bloc';
import type {
  CourseProgress,
  LearnerProgress,
  ReviewItem,
} from '../../domain/progress/models/learner-progress';
import type { AudioPlayer } from '../../platform/audio-player/definitions';
import { usePlatform } from '../platform-provider';
import { BottomSheet } from './bottom-sheet';
import { playableAudioUrl } from './message-bubble/bubble-audio';

/**
 * Used twice and must stay the same in both places: as the sheet's label reference and as the id
 * of the heading that names it.
 */
const titleId = 'progress-sheet-title';

/** A UI text with its `{name}` places filled in. */
function filled(template: string, values: Record<string, string | number>): string {
  // A place without a value keeps its braces instead of turning into "undefined": `{done} of
  // {count}` with only `done: 3` gives "3 of {count}". The test is for the key, not for a truthy
  // value, so 0 is filled in. Because the replacement is a function, a `$` in a value is inserted
  // literally.
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

export interface ProgressSheetProps {
  open: boolean;
  progressBloc: ProgressBloc;
  onClose: () => void;
  /** Starts a review in the chat; the sheet closes for it. */
  onReviewNow: () => void;
  text: (key: string) => string;
  /** The UI language, for the dates of the next reviews. */
  languageIsoCode: string;
}

/**
 * The learner's progress: per course the lessons done and the current one, the words and phrases
 * learned, the mistakes due for review now and later with their right form and its audio, and
 * the days practised in a row. Loaded again each time it opens.
 */
export function ProgressSheet({
  open,
  progressBloc,
  onClose,
  onReviewNow,
  text,
  languageIsoCode,
}: ProgressSheetProps) {
  const state = useBlocState(progressBloc);
  const { createAudioPlayer, baseUrl } = usePlatform();
  // Stays undefined until the first listen. A ref rather than state, since creating the player
  // changes nothing on screen.
  const player = useRef<AudioPlayer | undefined>(undefined);

  // Runs on mount and when `open` or the bloc changes, but sends the request only for an open
  // sheet, so closing it loads nothing.
  useEffect(() => {
    if (open) progressBloc.add(new ProgressRequested());
  }, [open, progressBloc]);
  // The empty dependency list ties disposal to unmounting, not to `open`: a sheet that is closed
  // but still mounted keeps its player for the next listen.
  useEffect(
    () => () => {
      // The ref is read when the cleanup runs, so it finds a player created long after the first
      // render, and does nothing if nobody listened.
      void player.current?.dispose();
    },
    [],
  );

  // The order matters: the URL is fetched first, so the player is left alone until there is
  // something to play, and the previous sound is stopped before the source changes. Later taps
  // reuse the one player.
  const listen = async (item: ReviewItem) => {
    const url = await progressBloc.itemAudioUrl(item.id);
    player.current ??= createAudioPlayer();
    await player.current.stop();
    await player.current.setUrl(playableAudioUrl(url, baseUrl));
    await player.current.play();
  };

  // Loaded progress takes precedence over the status: while it is present the content stays, even
  // if the status is 'failed'. Without it, 'failed' gives the alert with a retry button and any
  // other status the spinner, so exactly one of the three is shown.
  const { progress } = state;
  return (
    <BottomSheet open={open} onClose={onClose} label={{ titleId }} closeLabel={text('close')}>
      <Box sx={{ width: '100%', px: 1, pb: 2 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {text('progress')}
        </Typography>
        {state.status === 'failed' && !progress && (
          <Box role="alert" sx={{ mt: 2 }}>
            <Typography>{text('progress_load_failed')}</Typography>
            <Button sx={{ mt: 1 }} onClick={() => progressBloc.add(new ProgressRequested())}>
              {text('progress_retry')}
            </Button>
          </Box>
        )}
        {!progress && state.status !== 'failed' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label={text('progress')} />
          </Box>
        )}
        {progress && (
          <ProgressContent
            progress={progress}
            pending={state.pending}
            text={text}
            languageIsoCode={languageIsoCode}
            onListen={(item) => void listen(item)}
            onKnown={(item) => progressBloc.add(new ItemMarkedKnown(item.id))}
            onReviewNow={onReviewNow}
          />
        )}
      </Box>
    </BottomSheet>
  );
}

interface ContentProps {
  progress: LearnerProgress;
  /**
   * Ids of the items whose "known" button is disabled; the other rows stay usable.
   */
  pending: ReadonlySet<string>;
  text: (key: string) => string;
  languageIsoCode: string;
  onListen: (item: ReviewItem) => void;
  onKnown: (item: ReviewItem) => void;
  onReviewNow: () => void;
}

function ProgressContent({
  progress,
  pending,
  text,
  languageIsoCode,
  onListen,
  onKnown,
  onReviewNow,
}: ContentProps) {
  // The review button needs at least one item of the current course, and one that is due later is
  // enough. With items only in "fr" while the current course is "es", the lists are shown but the
  // button is not.
  const reviewable = [...progress.dueNow, ...progress.later].some(
    (item) => item.course === progress.currentCourse,
  );
  // One formatter serves all rows of a render. The language code must be a well-formed tag, as the
  // constructor throws a RangeError otherwise; times appear in the device's time zone.
  const dateFormat = new Intl.DateTimeFormat(languageIsoCode, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  // An empty list yields `false`, which React renders as nothing, so its heading disappears too.
  // The due text is prepared for every row, but a row shows it only when `due` is false.
  const items = (heading: string, list: readonly ReviewItem[], due: boolean) =>
    list.length > 0 && (
      <Box component="section" aria-label={heading} sx={{ mt: 2 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {list.map((item) => (
            <ReviewRow
              key={item.id}
              item={item}
              due={due}
              busy={pending.has(item.id)}
              text={text}
              dueText={filled(text('progress_due_at'), { date: dateFormat.format(item.dueAt) })}
              onListen={onListen}
              onKnown={onKnown}
            />
          ))}
        </Box>
      </Box>
    );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <LocalFireDepartmentIcon aria-hidden sx={{ color: 'warning.main' }} />
        <Typography>
          {filled(text('progress_days_in_a_row'), { days: progress.daysInARow })}
        </Typography>
      </Box>
      {progress.courses.map((course) => (
        <CourseSection key={course.language} course={course} text={text} />
      ))}
      {items(text('progress_due_now'), progress.dueNow, true)}
      {items(text('progress_due_later'), progress.later, false)}
      {progress.dueNow.length + progress.later.length === 0 && (
        <Typography sx={{ mt: 2, color: 'text.secondary' }}>
          {text('progress_no_reviews')}
        </Typography>
      )}
      {reviewable && (
        <Button variant="contained" fullWidth sx={{ mt: 3 }} onClick={onReviewNow}>
          {text('progress_review_now')}
        </Button>
      )}
    </>
  );
}

function CourseSection({
  course,
  text,
}: {
  course: CourseProgress;
  text: (key: string) => string;
}) {
  // Only the list carries the course's language and direction; the heading with its count stays in
  // the UI language. Each form is its own React key, so the forms within one list need to be
  // distinct.
  const learned = (heading: string, forms: readonly string[]) =>
    forms.length > 0 && (
      <Box sx={{ mt: 1 }}>
        <Typography variant="body2" component="h4" sx={{ fontWeight: 600 }}>
          {`${heading} (${forms.length})`}
        </Typography>
        <Box
          component="ul"
          lang={course.language}
          dir={textDirection(course.language)}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 0.5,
            listStyle: 'none',
            p: 0,
            m: 0,
            mt: 0.5,
          }}
        >
          {forms.map((form) => (
            <li key={form}>
              <Chip size="small" label={form} />
            </li>
          ))}
        </Box>
      </Box>
    );
  // A missing current lesson is what marks the course as finished. Otherwise the lesson's fields
  // are spread into the template values, so the placeholders in that text must carry the same
  // names as those fields.
  return (
    <Box component="section" aria-label={course.name} sx={{ mt: 2 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {course.name}
      </Typography>
      <Typography variant="body2">
        {filled(text('progress_lessons_done'), {
          done: course.lessonsDone,
          count: course.lessonCount,
        })}
      </Typography>
      <Typography variant="body2">
        {course.currentLesson
          ? filled(text('progress_current_lesson'), { ...course.currentLesson })
          : text('progress_course_finished')}
      </Typography>
      {learned(text('progress_words_learned'), course.wordsLearned)}
      {learned(text('progress_phrases_learned'), course.phrasesLearned)}
    </Box>
  );
}

interface ReviewRowProps {
  item: ReviewItem;
  due: boolean;
  busy: boolean;
  text: (key: string) => string;
  /**
   * Already translated and formatted by the parent, so the row needs no date formatter.
   */
  dueText: string;
  onListen: (item: ReviewItem) => void;
  onKnown: (item: ReviewItem) => void;
}

function ReviewRow({ item, due, busy, text, dueText, onListen, onKnown }: ReviewRowProps) {
  // Applied to the taught and the learner's form alone, so a right-to-left course does not turn
  // the labels around them.
  const direction = textDirection(item.course);
  return (
    <Box
      component="li"
      data-review-item={item.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>
          <Box component="span" lang={item.course} dir={direction}>
            {item.taught}
          </Box>
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${text('progress_your_form')}: `}
          <Box
            component="span"
            lang={item.course}
            dir={direction}
            sx={{ textDecoration: 'line-through' }}
          >
            {item.learner}
          </Box>
        </Typography>
        {!due && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {dueText}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={filled(text('progress_listen'), { form: item.taught })}
        onClick={() => onListen(item)}
      >
        <VolumeUpIcon />
      </IconButton>
      <Button size="small" variant="outlined" disabled={busy} onClick={() => onKnown(item)}>
        {text('progress_i_know_this')}
      </Button>
    </Box>
  );
}
