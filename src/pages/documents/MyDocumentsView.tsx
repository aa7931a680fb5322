/*
 * Draws the patient's files in three tabs: documents received, documents sent and prescriptions.
 * The screen owns the selected tab and one load state per list; the view passes these down and
 * sends selections, refreshes and taps back. A tap on a document starts its download, while a tap
 * on a prescription opens the options for that prescription. DocumentList gives the three lists
 * the same look and behaviour.
 */
import type { ReactNode } from "react";
import { DocPrescriptionItem, DocReceivedItem, DocSentItem } from "../../components/DocItems";
import { SwipeTabBar, SwipeTabPanels, TabPageHeader } from "../../components/SwipeTabs";
import { VirtualList } from "../../components/VirtualList";
import type { LoadState } from "../../frame/load_state";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { DOCUMENT_TABS, type MyDocuments, PRESCRIPTIONS_TAB, RECEIVED_TAB, SENT_TAB } from "./my_documents_page";
import "./MyDocumentsView.css";

export default function MyDocumentsView({ screen, route }: { screen: MyDocuments; route: Route }) {
  useScreen(screen);
  const tab = screen.selectedTab;
  // The tab bar and the swipe panels share this function and the same selected index, so a tap and
  // a swipe go through selectTab and can't drift apart.
  const select = (index: number) => screen.selectTab(index);
  // The panel choice below tests for received and sent and treats any other index as
  // prescriptions, so a fourth label in DOCUMENT_TABS would draw the prescriptions again until it
  // had its own branch.
  return (
    <div className="docs-page">
      <TabPageHeader route={route} showAppBar={screen.showAppBar} title="Fichiers" className="docs-header">
        <SwipeTabBar labels={DOCUMENT_TABS} selected={tab} onSelect={select} idPrefix="docs" />
      </TabPageHeader>
      {/* Every tab stays drawn, so each keeps its scroll position; a swipe changes tab. */}
      <SwipeTabPanels
        count={DOCUMENT_TABS.length}
        selected={tab}
        onSelect={select}
        idPrefix="docs"
        renderPanel={(index) =>
          index === RECEIVED_TAB ? (
            <DocumentList
              state={screen.received}
              label="Documents reçus"
              empty="Aucun document reçu"
              refresh={() => screen.refresh(RECEIVED_TAB)}
              itemKey={(doc, index) => doc.id ?? `index-${index}`}
              render={(doc) => <DocReceivedItem doc={doc} onTap={() => void screen._downloadFile(doc)} />}
            />
          ) : index === SENT_TAB ? (
            <DocumentList
              state={screen.sent}
              label="Documents envoyés"
              empty="Aucun document envoyé"
              refresh={() => screen.refresh(SENT_TAB)}
              itemKey={(doc, index) => `${doc.file_name_encoded ?? ""}-${index}`}
              render={(doc) => <DocSentItem doc={doc} onTap={() => void screen._downloadFile(doc)} />}
            />
          ) : (
            <DocumentList
              state={screen.prescriptions}
              label="Ordonnances"
              empty="Aucune ordonnance"
              refresh={() => screen.refresh(PRESCRIPTIONS_TAB)}
              itemKey={(prescription, index) => prescription.id ?? `index-${index}`}
              render={(prescription) => (
                <DocPrescriptionItem
                  prescription={prescription}
                  onTap={() => void screen.prescriptionActions(prescription)._showPrecreiptionOption()}
                />
              )}
            />
          )
        }
      />
    </div>
  );
}

/**
 * Generic in the item type, so that the row renderer and the key function of a tab must agree with
 * the list that its state holds.
 */
function DocumentList<T>({
  state,
  label,
  empty,
  refresh,
  itemKey,
  render,
}: {
  /**
   * Passed on whole, not unwrapped, so that VirtualList can tell a list still loading or failed
   * from one that is loaded and empty.
   */
  state: LoadState<readonly T[]>;
  label: string;
  empty: string;
  refresh: () => Promise<void>;
  /**
   * Must be unique within the list. Received documents and prescriptions use their id, or
   * "index-3" for the fourth row without one. Sent documents join the encoded file name and the
   * position, so the same file listed twice still gets two keys.
   */
  itemKey: (item: T, index: number) => string | number;
  render: (item: T) => ReactNode;
}) {
  return (
    <VirtualList
      state={state}
      label={label}
      className="docs-list"
      estimateSize={130}
      itemKey={itemKey}
      renderItem={render}
      onRefresh={refresh}
      empty={<p className="docs-empty">{empty}</p>}
    />
  );
}
