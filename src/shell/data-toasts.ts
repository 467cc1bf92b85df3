import type { DataReport, DataService } from '../programme/data-service';
import type { Alerts } from '../ui/alerts';

/** What the attendee is told of the programme store's progress; a failed pull is only logged. */
const TOASTS: Partial<Record<DataReport, string>> = {
  seeding: 'Cargando programa premilinar',
  pulling: 'Iniciando sincronización...',
  pulled: 'Sincronización finalizada!',
};

/** Shows the store's progress as toasts, from its first report on. */
export function toastDataReports(dataService: DataService, alerts: Alerts): () => void {
  return dataService.onReport((report) => {
    const text = TOASTS[report];
    if (text) alerts.showToast(text);
  });
}
