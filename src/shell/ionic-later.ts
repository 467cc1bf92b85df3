// The toolkit's components no first screen needs: dialogs, modals, search fields, choice lists,
// chips. Loaded right after start; `modalController`/`alertController` wait for their elements.
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as avatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as chip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';

export function defineLaterComponents(): void {
  for (const define of [
    alert,
    modal,
    searchbar,
    listHeader,
    select,
    selectOption,
    toggle,
    avatar,
    chip,
    footer,
  ])
    define();
}
