// Reads Japanese aloud through the speech service (the host synthesises, the page plays);
// a second press stops it and a long press saves the speech into the downloads folder.
import { IconButton } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TtsLanguageNotAvailableException, TtsService } from '../services/app/tts_service';
import { ttsServiceProvider } from '../state/app_services';
import { errorToast, successToast, toasterProvider } from '../state/toaster';
import { useConfirmation, type ConfirmRequest } from './confirm';
import { Icon } from './icons';
import { useRead } from './provider_scope';

/** Held this long, a press saves instead of playing. */
const longPressMs = 500;

export function ttsSettingsRequest(language: string): ConfirmRequest {
  return {
    title: 'Language not available',
    message: `You need to install '${language}' language pack from your phone's Accessibility settings.`,
    confirmLabel: 'Open settings',
  };
}

export function TtsButton(props: { readonly text: string; readonly rate: number }): ReactNode {
  const service = useRead(ttsServiceProvider);
  const toaster = useRead(toasterProvider);
  const { dialog, ask } = useConfirmation();
  const [playing, setPlaying] = useState(false);
  // Speech and dialogs can outlast the button, so the async functions check this after waiting.
  // The effect sets it to true again because React's strict mode runs cleanup and setup once more
  // on the same refs.
  const mounted = useRef(true);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries the outcome of the press timer to the click that the browser still sends on release.
  const longPressed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this, a button removed in mid-press would still save a file.
      clearTimeout(pressTimer.current);
    };
  }, []);

  const play = async () => {
    if (!(await service.isLanguageAvailable())) {
      // No system speech settings can be opened from here: confirming only closes it.
      await ask(ttsSettingsRequest(TtsService.language));
      return;
    }
    // The availability check may finish after the button is gone; starting then would leave speech
    // running with no button to stop it.
    if (!mounted.current) return;
    setPlaying(true);
    try {
      await service.speak(props.text, props.rate);
    } catch (error) {
      // Only the missing language becomes a toast. Any other error is rethrown, and the `finally`
      // block resets the button either way.
      if (error instanceof TtsLanguageNotAvailableException)
        toaster.show(errorToast(undefined, error.message));
      else throw error;
    } finally {
      if (mounted.current) setPlaying(false);
    }
  };

  const stop = async () => {
    await service.stop();
    if (mounted.current) setPlaying(false);
  };

  const save = async () => {
    const fileName = TtsService.audioFileName(props.text);
    const path = await service.synthesizeToFile(props.text, fileName, props.rate);
    // Keeps what follows the last slash: "out/a.wav" gives "a.wav". Without a slash `lastIndexOf`
    // is -1, so the slice starts at 0 and keeps the whole name.
    toaster.show(successToast(`Downloaded ${path.slice(path.lastIndexOf('/') + 1)}`));
  };

  return (
    <>
      <IconButton
        size="small"
        aria-label={playing ? 'Stop speaking' : 'Speak'}
        aria-pressed={playing}
        sx={{ p: 0.5 }}
        onPointerDown={() => {
          // A long press released outside the button sends it no click to clear the flag, so a new
          // press starts by clearing it.
          longPressed.current = false;
          clearTimeout(pressTimer.current);
          pressTimer.current = setTimeout(() => {
            // Set before saving starts, so the click on release is swallowed even while the file
            // is still being written.
            longPressed.current = true;
            void save();
          }, longPressMs);
        }}
        onPointerUp={() => {
          clearTimeout(pressTimer.current);
        }}
        onPointerLeave={() => {
          clearTimeout(pressTimer.current);
        }}
        onContextMenu={(event) => {
          // Holding a finger down can open the browser's context menu, which would interrupt the
          // long press.
          event.preventDefault();
        }}
        onClick={() => {
          // A keyboard click comes without pointer events, finds the flag unset and plays or stops
          // as usual.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          void (playing ? stop() : play());
        }}
      >
        <Icon glyph={playing ? 'volumeOff' : 'volumeUp'} sx={{ fontSize: 20 }} />
      </IconButton>
      {dialog}
    </>
  );
}
