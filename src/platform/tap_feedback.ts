// The platform's haptic and acoustic feedback on taps. Desktop Chromium here has
// neither, so the page takes the recording form: it does nothing but keep the calls.

export type TapFeedbackKind = 'tap' | 'longPress';

export interface TapFeedbackPort {
  forTap(): void;
  forLongPress(): void;
}

/** Feels and sounds like nothing; keeps what it was asked for, oldest first. */
export class RecordingTapFeedback implements TapFeedbackPort {
  readonly calls: TapFeedbackKind[] = [];

  forTap(): void {
    this.calls.push('tap');
  }

  forLongPress(): void {
    this.calls.push('longPress');
  }
}
