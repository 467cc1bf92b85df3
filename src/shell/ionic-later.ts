// The toolkit's components no first screen needs: the menu's entries, toasts, back buttons,
// modals, search fields, chips, cards. They load once the first screen shows its content; toasts
// and modals created before then wait for their element to be defined. Dialogs, choice lists and
// switches come only with a screen that uses them (later-parts.ts).
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as chip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as itemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as itemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as itemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineIcons } from '../ui/icon-registry';

/** Their definitions, the menu's entries first; each defines its element (and upgrades those in the page). */
export const LATER_COMPONENTS: readonly (() => void)[] = [
  // The menu's entries and every later screen draw icons.
  defineIcons,
  item,
  list,
  badge,
  toast,
  backButton,
  modal,
  searchbar,
  listHeader,
  avatar,
  chip,
  footer,
  itemSliding,
  itemOptions,
  itemOption,
  card,
  cardHeader,
  cardTitle,
  cardContent,
  spinner,
];
