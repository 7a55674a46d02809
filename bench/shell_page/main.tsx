// The reference of the first-screen benchmark: a bare React and MUI page with an app bar
// and one card, served by the same host as the app.
import { AppBar, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { pageRootElement } from '../../src/platform/channel';

createRoot(pageRootElement()).render(
  <>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Home
        </Typography>
      </Toolbar>
    </AppBar>
    <Card data-material-card="" sx={{ m: 2 }}>
      <CardContent>
        <Typography variant="h5" component="h2">
          Welcome
        </Typography>
        <Typography>One card of the first screen.</Typography>
      </CardContent>
    </Card>
  </>,
);
