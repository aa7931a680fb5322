// The one list of the app: rows drawn only where the patient can see them (a list of 10,000 costs what
// a screenful costs), pull-to-refresh, and the three states of a load. Failed is not empty: a failure
// shows its message and stays refreshable. Use it as a page's content, in place of IonContent.
import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import type { LoadState } from "../frame/load_state";
import "./VirtualList.css";

export interface VirtualListProps<T> {
  readonly state: LoadState<readonly T[]>;
  /** A stable key per row (an id), so a row keeps its measured height and its state. */
  itemKey(item: T, index: number): string | number;
  renderItem(item: T, index: number): ReactNode;
  /** A first guess of a row's height in px; rows are measured once drawn. */
  readonly estimateSize?: number;
  /** Pull-to-refresh (offered once loaded or failed, never while loading). */
  readonly onRefresh?: () => Promise<void>;
  /** Drawn for a loaded empty list. */
  readonly empty: ReactNode;
  /** Drawn while loading; a centred spinner by default. */
  readonly loading?: ReactNode;
  /** Drawn for a failed load; by default its message, with "Réessayer" when the list can refresh. */
  readonly failed?: (message: string) => ReactNode;
  /** Drawn above the rows and scrolling with them. */
  readonly header?: ReactNode;
  /** The list's name for assistive technology. */
  readonly label?: string;
  readonly className?: string;
  /** Rows drawn beyond the visible ones, above and below. */
  readonly overscan?: number;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { state, onRefresh } = props;
  const canRefresh = onRefresh !== undefined && state.kind !== "loading";
  return (
    <IonContent scrollY={false} className={props.className ? `vlist-content ${props.className}` : "vlist-content"}>
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          disabled={!canRefresh}
          onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <ScrollHost {...props} />
    </IonContent>
  );
}

function ScrollHost<T>(props: VirtualListProps<T>) {
  const { state } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  const items = state.kind === "loaded" ? state.value : [];
  // The header's height: rows are placed from where the list starts, not from the top of the scroller.
  const margin = rows.current?.offsetTop ?? 0;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    scrollMargin: margin,
    estimateSize: () => props.estimateSize ?? 120,
    getItemKey: (index) => props.itemKey(items[index], index),
    overscan: props.overscan ?? 4,
  });
  let body: ReactNode;
  if (state.kind === "loading") {
    body = props.loading ?? (
      <div className="vlist-centre" role="status" aria-label="Chargement">
        <IonSpinner name="crescent" aria-hidden="true" />
      </div>
    );
  } else if (state.kind === "failed") {
    body = props.failed ? props.failed(state.message) : <FailedState message={state.message} retry={props.onRefresh} />;
  } else if (items.length === 0) {
    body = props.empty;
  } else {
    body = (
      <ul
        ref={rows}
        className="vlist-rows"
        aria-label={props.label}
        style={{ height: `${virtualizer.getTotalSize()}px` }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="vlist-row"
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            {props.renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    );
  }
  // The scroll host class lets Ionic's refresher follow this element's scrolling.
  return (
    <div ref={scroller} className="ion-content-scroll-host vlist-scroll">
      {props.header}
      {body}
    </div>
  );
}

export function FailedState({ message, retry }: { message: string; retry?: () => Promise<void> }) {
  return (
    <div className="vlist-centre vlist-failed" role="alert">
      <p className="vlist-failed-text">{message}</p>
      {retry && (
        <IonButton fill="outline" onClick={() => void retry()}>
          Réessayer
        </IonButton>
      )}
    </div>
  );
}
