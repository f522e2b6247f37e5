import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp.tsx';
import { LabelSheet } from './LabelSheet.tsx';
import './console.css';

// `?labels=<tag>` is the printable page of one bag tag's labels; it needs no key, since it
// shows only the tag it was given.
const labels = new URLSearchParams(window.location.search).get('labels');

createRoot(document.getElementById('root')!).render(
  <StrictMode>{labels !== null ? <LabelSheet tag={labels} /> : <ConsoleApp />}</StrictMode>,
);
