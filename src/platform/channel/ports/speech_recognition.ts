// Speech to text over the channel: listening is a stream of the recogniser's results
// and status changes, which ends with the status "done".
import { SpeechRecognitionError, type SpeechEvent, type SpeechStatus } from '../../speech_recognition';
import { call, errorClass, events, nothing, port, returns, stream } from '../descriptor';
import { boolean, object, oneOf, string } from '../shapes';

const listenOptions = object({
  localeId: string,
  partialResults: boolean,
  onDevice: boolean,
  listenMode: oneOf('confirmation', 'search', 'dictation'),
  enableHapticFeedback: boolean,
  autoPunctuation: boolean,
});

export const speechRecognitionPort = port(
  'speechRecognition',
  {
    initialize: call([], returns<boolean>()),
    listen: stream([listenOptions], nothing, events<SpeechEvent>()),
    stop: call([], nothing),
    cancel: call([], nothing),
    status: call([], returns<SpeechStatus>()),
  },
  [
    errorClass(
      'failure',
      SpeechRecognitionError,
      (error) => error.detail,
      (detail) => new SpeechRecognitionError(detail),
    ),
  ],
);
