// The reference of the first-screen benchmark: a minimal React and MUI page with one app
// bar, served by the same host as the app, marking its first screen as the app does.
import { AppBar, CssBaseline, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { pageRootElement } from '../../src/platform/channel';

function Minimal() {
  useEffect(() => {
    requestAnimationFrame(() => {
      setTimeout(() => {
        performance.mark('app:firstScreen');
      }, 0);
    });
  }, []);
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Home
          </Typography>
        </Toolbar>
      </AppBar>
    </>
  );
}

createRoot(pageRootElement()).render(<Minimal />);
