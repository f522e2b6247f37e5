// Noto Sans Kannada in the weights the app uses, bundled; loaded only for Kannada.
import '@fontsource/noto-sans-kannada/400.css';
import '@fontsource/noto-sans-kannada/500.css';
import '@fontsource/noto-sans-kannada/700.css';
