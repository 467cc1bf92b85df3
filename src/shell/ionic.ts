// The toolkit's components the first screen needs, defined at start; the rest load right after
// (ionic-later.ts), and overlays created before then wait for their element to be defined. The
// side menu and the split view load when the menu is first needed (side-menu.ts). No icon
// component: the first screens draw their pictures as masks (icon-glyph-masks.ts).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

export function setUpToolkit(): void {
  // The swipe-back gesture stays off: only the back button, the back key and the screens go back.
  // An attendee who asked the system for less motion gets screens and modals without their slides.
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  initialize({
    backButtonText: 'Atrás',
    swipeBackEnabled: false,
    hardwareBackButton: false,
    animated: !still,
    rippleEffect: !still,
  });
  for (const define of [
    app,
    button,
    buttons,
    content,
    header,
    label,
    nav,
    segment,
    segmentButton,
    tab,
    tabBar,
    tabButton,
    tabs,
    title,
    toolbar,
  ]) {
    define();
  }
}
