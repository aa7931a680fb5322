import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { DocPrescriptionItem, DocReceivedItem, DocSentItem } from "../../components/DocItems";
import { VirtualList } from "../../components/VirtualList";
import type { LoadState } from "../../frame/load_state";
import type { Route } from "../../frame/navigator";
import { BackControl } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { DOCUMENT_TABS, type MyDocuments, PRESCRIPTIONS_TAB, RECEIVED_TAB, SENT_TAB } from "./my_documents_page";
import "./MyDocumentsView.css";

export default function MyDocumentsView({ screen, route }: { screen: MyDocuments; route: Route }) {
  useScreen(screen);
  const tab = screen.selectedTab;
  return (
    <div className="docs-page">
      <IonHeader className={screen.showAppBar ? "ion-no-border app-header docs-header" : "ion-no-border docs-header"}>
        {screen.showAppBar && (
          <IonToolbar>
            <IonButtons slot="start">
              <BackControl route={route} />
            </IonButtons>
            <IonTitle>
              <h1 className="docs-title">Fichiers</h1>
            </IonTitle>
          </IonToolbar>
        )}
        <div className="docs-tab-bar" role="tablist">
          {DOCUMENT_TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`docs-tab-${index}`}
              aria-selected={tab === index}
              aria-controls={`docs-panel-${index}`}
              className={tab === index ? "docs-tab selected" : "docs-tab"}
              onClick={() => screen.selectTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
      </IonHeader>
      {/* Every tab stays drawn, so each keeps its scroll position. */}
      <div className="docs-panels">
        <Panel index={RECEIVED_TAB} selected={tab}>
          <DocumentList
            state={screen.received}
            label="Documents reçus"
            empty="Aucun document reçu"
            refresh={() => screen.refresh(RECEIVED_TAB)}
            itemKey={(doc, index) => doc.id ?? `index-${index}`}
            render={(doc) => <DocReceivedItem doc={doc} onTap={() => void screen._downloadFile(doc)} />}
          />
        </Panel>
        <Panel index={SENT_TAB} selected={tab}>
          <DocumentList
            state={screen.sent}
            label="Documents envoyés"
            empty="Aucun document envoyé"
            refresh={() => screen.refresh(SENT_TAB)}
            itemKey={(doc, index) => `${doc.file_name_encoded ?? ""}-${index}`}
            render={(doc) => <DocSentItem doc={doc} onTap={() => void screen._downloadFile(doc)} />}
          />
        </Panel>
        <Panel index={PRESCRIPTIONS_TAB} selected={tab}>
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
        </Panel>
      </div>
    </div>
  );
}

function Panel({ index, selected, children }: { index: number; selected: number; children: ReactNode }) {
  return (
    <div
      id={`docs-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`docs-tab-${index}`}
      className="docs-panel"
      hidden={index !== selected}
    >
      {children}
    </div>
  );
}

function DocumentList<T>({
  state,
  label,
  empty,
  refresh,
  itemKey,
  render,
}: {
  state: LoadState<readonly T[]>;
  label: string;
  empty: string;
  refresh: () => Promise<void>;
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
