// The toolkit's and the app's global look. It comes with the app's shell, not with the first
// part of the start: applied, it restyles the whole early frame, and a finger's first tap on it
// would wait for that.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './theme/variables.css';
