// The interface face (Geist) and the readout face for figures and times (JetBrains Mono), latin
// only, bundled as files of the page's own origin so the content policy lets them in.
import '@fontsource/geist/latin-400.css';
import '@fontsource/geist/latin-500.css';
import '@fontsource/geist/latin-600.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-500.css';
