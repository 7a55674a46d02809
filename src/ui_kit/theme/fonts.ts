// The bundled Japanese font in the weights the type scale uses. Each weight comes in
// unicode-range subsets: the browser fetches from the host only those a page needs.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/500.css';
import '@fontsource/noto-sans-jp/700.css';
