// The bundled Japanese font in the weights the type scale uses. Each weight comes in
// unicode-range subsets: the browser fetches from the host only those a page needs.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/500.css';
import '@fontsource/noto-sans-jp/700.css';
// The Latin letters with accents ("Jōyō") once more, after the plain Latin subset: the
// face declared last is tried first, and the plain one, which lacks "ō", would otherwise
// draw it as "o" followed by a free-standing macron.
import '@fontsource/noto-sans-jp/latin-ext-400.css';
import '@fontsource/noto-sans-jp/latin-ext-500.css';
import '@fontsource/noto-sans-jp/latin-ext-700.css';
