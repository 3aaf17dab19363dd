import { useSyncExternalStore, type ReactNode } from 'react';
import {
  savedCatalogue,
  type CatalogueStatus,
  type SavedCatalogue,
} from '../saved_catalogue/saved_catalogue';
import { tr, translation } from '../shared/i18n';
import { dayAndTimeText } from '../shared/date_text';
import { log } from '../shared/logger';
import { pluralForm } from '../shared/plural_forms';

const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/** "214 products" in the interface's language, with Arabic's plural forms. */
export function productsText(count: number): string {
  const locale = translation().locale;
  const form = pluralForm(locale, count);
  const key = `catalogueProducts_${form}`;
  const text = tr(key) === key ? tr('catalogueProducts_other') : tr(key);
  return fill(text, { n: count });
}

/** "2 Jan, 10:40", with the digits used everywhere else; kept on one line. */
export function updatedText(at: number): string {
  return dayAndTimeText(at).replace(/ /g, '\u00a0');
}

/** The drawer's line about the catalogue kept on the phone. */
export function catalogueLineText(status: CatalogueStatus): string {
  const { saving, products, updatedAt } = status;
  if (saving) return fill(tr('savingCatalogue'), { done: saving.done, total: saving.total });
  if (updatedAt === undefined) return tr('offlineCatalogueNotSaved');
  return fill(tr('offlineCatalogueLine'), {
    products: productsText(products ?? 0),
    date: updatedText(updatedAt),
  });
}

/** The catalogue's status, as it changes. */
function useShownStatus(catalogue: SavedCatalogue): CatalogueStatus {
  return useSyncExternalStore(catalogue.subscribe, () => catalogue.status);
}

function Line(props: { catalogue: SavedCatalogue }): ReactNode {
  const { catalogue } = props;
  const status = useShownStatus(catalogue);
  const { saving } = status;
  // The switch with what is saved under its label: one row, so the drawer's links stay in sight.
  return (
    <div className="drawer-catalogue">
      <label className="drawer-catalogue-switch">
        <span className="drawer-catalogue-texts">
          <span>{tr('keepCatalogue')}</span>
          {status.enabled && (
            <span className="drawer-catalogue-line" role="status">
              {catalogueLineText(status)}
            </span>
          )}
          {status.enabled && saving && (
            <progress
              className="drawer-catalogue-progress"
              max={Math.max(saving.total, 1)}
              value={saving.done}
              aria-label={catalogueLineText(status)}
            />
          )}
        </span>
        <input
          type="checkbox"
          role="switch"
          // Named by its label's first line alone: the status line speaks for itself.
          aria-label={tr('keepCatalogue')}
          checked={status.enabled}
          onChange={(event) =>
            void catalogue
              .setEnabled(event.currentTarget.checked)
              .catch((error: unknown) => log.error(String(error)))
          }
        />
      </label>
    </div>
  );
}

/** Nothing where the platform keeps no catalogue. */
export function CatalogueLine(): ReactNode {
  const catalogue = savedCatalogue();
  return catalogue ? <Line catalogue={catalogue} /> : null;
}
