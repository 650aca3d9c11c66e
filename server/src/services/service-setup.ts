/*
 * Makes one choice per part: where a service option is set, the part that calls the service is
 * built, otherwise the local one is used, or null for transcription. Each service gets its own
 * `ServiceClient`, logged under its own name, while all of them report to the same `log`.
 */
import type { ServerOptions } from '../app.js';
import { ServiceSpeech } from '../media/service-speech.js';
import type { Speech } from '../media/speech.js';
import { loadContent } from '../tutor/content-loader.js';
import { CourseTutor } from '../tutor/course-tutor.js';
import { ModelTutor } from '../tutor/model-tutor.js';
import { HunspellSpelling } from '../tutor/spelling.js';
import type { Tutor } from '../tutor/tutor.js';
import { ChatCompletions } from './chat-completions.js';
import { ServiceClient, type ServiceLog } from './service-client.js';
import { ServiceTranscriber, type Transcriber } from './transcription.js';

export interface ServiceParts {
  tutor: Tutor;
  speech: Speech;
  /**
   * Null when no service is set, as there is no local recognition to fall back on.
   */
  transcriber: Transcriber | null;
}

/**
 * The tutor, the voice and the ears of the server: the course engine, espeak-ng and no speech
 * recognition, each put behind its OpenAI-compatible service where one is set.
 */
export function serviceParts(options: ServerOptions, local: Speech, log: ServiceLog): ServiceParts {
  let tutor: Tutor;
  if (options.tutorModel) {
    // Loaded once and handed to both tutors, so that they work from the same content. A tutor
    // given in the options takes the course tutor's place inside `ModelTutor`.
    const content = loadContent();
    tutor = new ModelTutor(
      options.tutor ?? new CourseTutor(content, new HunspellSpelling()),
      content,
      new ChatCompletions(new ServiceClient('chat', options.tutorModel, log)),
    );
  } else {
    tutor = options.tutor ?? CourseTutor.create();
  }
  // Holds the client's settings and the voice name together; `local` speaks when the service
  // fails.
  const voice = options.textToSpeech;
  return {
    tutor,
    speech: voice
      ? new ServiceSpeech(new ServiceClient('speech', voice, log), voice.voice, local)
      : local,
    transcriber: options.speechToText
      ? new ServiceTranscriber(new ServiceClient('transcription', options.speechToText, log))
      : null,
  };
}
