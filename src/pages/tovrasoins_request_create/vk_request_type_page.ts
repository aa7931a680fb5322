// First step of a care request: the definition is loaded ("getQuestionData"), the patient ticks what the
// request is about ("Infirmier", the only choice offered) and goes on to the patient choice with the
// ticked type, all types, its questions and the specialities. The tick is matched against the types
// again when the load ends, so a tick given while loading counts.
import { feedback } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { asJsonObject } from "../../model/read";
import { RouteArgument } from "../../model/route_argument";
import { VkqRequestType, VkqSpecialization } from "../../model/vkq_definition";
import { getJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";

export const TITLE = "TovraRocket";
export const HEADING = "Précisez votre demande";
export const NEXT_LABEL = "suivant";
/** The one choice offered, whatever the server sends: its value names the type id. */
export const NURSE_CHOICE = { title: "Infirmier", value: "1" } as const;
export const LOAD_FAILED_TEXT = "Les types de demande n'ont pas pu être chargés. Vérifiez votre connexion.";
export const TYPE_UNAVAILABLE_TEXT = "Ce type de demande n'est pas disponible pour le moment.";

export interface CareDefinition {
  readonly types: VkqRequestType[];
  readonly specialities: VkqSpecialization[];
}

/** Reads the reply; types read before a failing specialities list stay (the specialities are never
 * shown or sent). A body or a types list that cannot be read fails. */
export function readDefinition(body: unknown): CareDefinition {
  const json = asJsonObject(body);
  const types = VkqRequestType.fromJsonList(json.data) ?? [];
  let specialities: VkqSpecialization[] = [];
  try {
    specialities = VkqSpecialization.fromJsonList(json.specializations) ?? [];
  } catch (error) {
    debugPrint(error);
  }
  return { types, specialities };
}

/** The type of a choice's value: the last type of that id, provided it has questions. */
export function typeForChoice(types: readonly VkqRequestType[], value: string | null): VkqRequestType | null {
  if (value === null || value === "" || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  let candidate: VkqRequestType | null = null;
  for (const type of types) if (type.id === id) candidate = type;
  return candidate && candidate.questions.length > 0 ? candidate : null;
}

export class VkRequestTypePageWidget extends Screen {
  readonly view = "vkq_request_start";

  radioValue: string | null = null;
  definition: LoadState<CareDefinition> = loadingState;
  selectedType: VkqRequestType | null = null;

  protected override setUp(): void {
    void this._loadInitialData();
  }

  get busy(): boolean {
    return this.definition.kind === "loading";
  }

  get isChecked(): boolean {
    return this.radioValue === NURSE_CHOICE.value;
  }

  /** "suivant" acts once a choice is ticked. */
  get canGoOn(): boolean {
    return this.radioValue !== null && this.radioValue !== "";
  }

  async _loadInitialData(): Promise<void> {
    this.setState(() => {
      this.definition = loadingState;
    });
    let next: LoadState<CareDefinition> = failedState(LOAD_FAILED_TEXT);
    try {
      const reply = await getJson("getQuestionData");
      if (reply.ok) next = loadedState(readDefinition(reply.json()));
      else debugPrint("getQuestionData status ", reply.status);
    } catch (error) {
      if (error instanceof SessionEnded) return;
      debugPrint(error);
    }
    this.setState(() => {
      this.definition = next;
      this.selectedType = typeForChoice(this.types, this.radioValue);
    });
  }

  private get types(): VkqRequestType[] {
    return this.definition.kind === "loaded" ? this.definition.value.types : [];
  }

  _vkq_type_selected(value: string | null): void {
    this.setState(() => {
      this.radioValue = value;
      this.selectedType = typeForChoice(this.types, value);
    });
  }

  _goToNextStep(): void {
    // A second tap before the patient choice covers this page must not push it twice.
    if (!this.canGoOn || !this.route.isCurrent || this.definition.kind !== "loaded") return;
    const type = this.selectedType;
    if (!type) {
      debugPrint("_goToNextStep: no request type for ", this.radioValue);
      feedback().snack(TYPE_UNAVAILABLE_TEXT);
      return;
    }
    const { types, specialities } = this.definition.value;
    void this.navigator.pushNamed(
      RouteNames.vkqSelectPatient,
      new RouteArgument(type.id, [type, types, type.questions, specialities]),
    );
  }
}
