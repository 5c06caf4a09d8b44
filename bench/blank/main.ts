// The baseline of the cold-start benchmark: React and MUI with one app bar, one text field
// and one button, built with the same toolchain as the client.
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createElement as h, Fragment } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  return h(
    Fragment,
    null,
    h(AppBar, { position: 'static' }, h(Toolbar, null, h(Typography, { variant: 'h6' }, 'Blank'))),
    h(TextField, { label: 'Text', fullWidth: true }),
    h(Button, { variant: 'contained' }, 'OK'),
  );
}

createRoot(document.getElementById('root')!).render(h(Blank));
