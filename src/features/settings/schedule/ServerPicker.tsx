/*
 * Shows a searchable list from which one location, or Automatic, is chosen as a sheet's result.
 * The typed query is the only state held here; each keystroke re-renders and derives the visible
 * rows again through pickerCandidates. The current choice comes in as a profile id and only
 * decides which row is ticked. A tap changes nothing locally: it hands a ServerPickerResult to the
 * sheet's close function, so acting on the choice is left to whoever receives that result.
 */
import { useState } from 'react';
import { Flag } from '../../../core/widgets/flags/Flag';
import Check from 'lucide-react/icons/check';
import Search from 'lucide-react/icons/search';
import Sparkles from 'lucide-react/icons/sparkles';
import type { ServerView } from '../../../core/models/serverView';
import { compareServers, countryName } from '../../../core/utils/countries';
import { displayCity } from '../../../core/utils/formatters';
import { useSheetClose } from '../../../core/navigation/useSheetClose';
import { automaticLabel } from './scheduleForm';
import styles from './ServerPicker.module.css';

/** The picker's answer for "no fixed location": the controller picks the best one when it fires. */
export class AutomaticChoice {
  /**
   * The private constructor keeps this the one instance, so a receiver can tell Automatic from a
   * location by identity as well as by instanceof.
   */
  static readonly instance = new AutomaticChoice();
  private constructor() {}
}

export type ServerPickerResult = ServerView | AutomaticChoice;

/** The connectable locations matching a query on city or country name, best first. */
export function pickerCandidates(servers: readonly ServerView[], query: string): ServerView[] {
  // Trimming makes a query of spaces count as empty, which lets every connectable location
  // through; " BER " becomes "ber" and finds Berlin. The filter also yields a new array, so the
  // in-place sort below leaves the caller's list in its own order.
  const q = query.trim().toLowerCase();
  return servers
    .filter(
      (v) =>
        v.connectable &&
        (q === '' ||
          v.city.toLowerCase().includes(q) ||
          countryName(v.countryCode).toLowerCase().includes(q)),
    )
    .sort(compareServers);
}

/** Chooses the schedule's location: Automatic, or one connectable location. */
export function ServerPicker({
  servers,
  selectedProfileId,
}: {
  servers: readonly ServerView[];
  selectedProfileId: string | undefined;
}) {
  const close = useSheetClose<ServerPickerResult>();
  const [query, setQuery] = useState('');
  // Only the list is filtered. The Automatic row is drawn outside it and stays reachable even when
  // the query matches nothing.
  const candidates = pickerCandidates(servers, query);
  // An undefined id stands for Automatic, as it does in the schedule draft.
  const automatic = selectedProfileId === undefined;
  return (
    <div className={styles.picker}>
      <label className={styles.search}>
        <Search size={18} aria-hidden="true" />
        <input
          type="search"
          className={styles.input}
          placeholder="Search locations"
          aria-label="Search locations"
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <button
        type="button"
        className={`${styles.row} ${automatic ? styles.chosen : ''}`}
        aria-pressed={automatic}
        onClick={() => close(AutomaticChoice.instance)}
      >
        <Sparkles size={20} className={styles.accent} aria-hidden="true" />
        <span className={styles.name}>{automaticLabel}</span>
        {automatic ? <Check size={18} className={styles.accent} aria-hidden="true" /> : null}
      </button>
      <ul className={styles.list} aria-label="Locations">
        {candidates.map((view) => {
          const ticked = view.profileId === selectedProfileId;
          return (
            <li key={view.id}>
              <button type="button" className={styles.row} aria-pressed={ticked} onClick={() => close(view)}>
                <span className={styles.flag} aria-hidden="true">
                  <Flag code={view.countryCode} size={24} />
                </span>
                <span className={styles.text}>
                  <span className={styles.city}>{displayCity(view.city, view.host)}</span>
                  <span className={styles.country}>{countryName(view.countryCode)}</span>
                </span>
                {ticked ? <Check size={18} className={styles.accent} aria-hidden="true" /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
