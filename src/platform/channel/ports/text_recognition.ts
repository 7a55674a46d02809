// The text recogniser over the channel; the host checks the size and the names again.
import {
  TextRecognitionError,
  textRecognitionErrorClasses,
  type RecognizedText,
} from '../../text_recognition';
import { bytes, call, codedErrors, port, returns, returnsBytes } from '../descriptor';
import { string } from '../shapes';

export const textRecognitionPort = port(
  'textRecognition',
  {
    storeImage: call([bytes], returns<string>()),
    readImage: call([string], returnsBytes),
    recognize: call([string], returns<RecognizedText>()),
  },
  [codedErrors(TextRecognitionError, textRecognitionErrorClasses)],
);
