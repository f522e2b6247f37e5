// Noto Sans Devanagari in the weights the app uses, bundled; loaded only for Hindi.
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/700.css';
