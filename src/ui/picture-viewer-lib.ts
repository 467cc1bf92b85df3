// The viewer's library and its look, loaded together on the first opening.
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './picture-viewer.css';

export { PhotoSwipe };
