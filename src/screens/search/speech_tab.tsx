// The search sheet's speech panel: one large microphone button. While it listens, every
// result the recogniser gives (partial or final) replaces the search text.
import { Box, IconButton } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { searchTextControllerProvider } from '../../state/search';
import { speechToTextProvider } from '../../state/speech';
import { Icon } from '../../ui_kit/icons';
import { useRead } from '../../ui_kit/provider_scope';

// Three pulses over a 2 s cycle.
const pulse = keyframes`
  0%, 33.3%, 66.6%, 100% { box-shadow: 0 0 0 0 var(--halo); }
  16.6%, 50%, 83.3% { box-shadow: 0 0 0 16px transparent; }
`;

export function SpeechButton(props: {
  readonly onResult: (words: string) => void;
  readonly autostart: boolean;
}): ReactNode {
  const engine = useRead(speechToTextProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { onResult, autostart } = props;
  // The button's time with the engine is its time on screen: its first handlers stay.
  const first = useRef({ autostart, onResult });
  useEffect(() => engine.attach({ ...first.current, onStatus: redraw }), [engine]);
  const listening = engine.isListening;
  return (
    <Box sx={{ width: 128, height: 128, display: 'grid', placeItems: 'center' }}>
      <IconButton
        aria-label="Speak"
        aria-pressed={listening}
        onClick={() => {
          void engine.toggle(onResult).then(redraw);
        }}
        sx={(theme) => ({
          p: 2,
          bgcolor: alpha(theme.palette.secondary.main, 0.2),
          color: theme.palette.primary.main,
          '--halo': theme.palette.primary.main,
          animation: listening ? `${pulse} 2s ease-out infinite` : 'none',
          '&:hover': { bgcolor: alpha(theme.palette.secondary.main, 0.32) },
        })}
      >
        <Icon glyph={listening ? 'mic' : 'micOutlined'} sx={{ fontSize: 64 }} />
      </IconButton>
    </Box>
  );
}

/** The panel of the speech tab; `autostart` when the sheet was opened on it. */
export function SpeechTab(props: { readonly autostart: boolean }): ReactNode {
  const text = useRead(searchTextControllerProvider);
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <SpeechButton
        autostart={props.autostart}
        onResult={(words) => {
          text.text = words;
        }}
      />
    </Box>
  );
}
