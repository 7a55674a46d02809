// What the image page reads of the device's text recogniser: the port and its results.
export type {
  Point,
  RecognizedLine,
  RecognizedText,
  TextRecognitionPort,
} from '../platform/text_recognition';
export { textRecognitionPort } from './ports';
