/**
 * The exam sections of a record's measures tab and their add sheets, as the
 * record tabs call them: the sections themselves live with the entry sheets.
 */
import {
  EndoscopiesSection as Endoscopies,
  type ExamSectionProps,
  ExplorationsSection as Explorations,
} from '../../screens/clinical/modals/exam_sections';

type Scope = { consultationId?: number | null; hospitalisationId?: number | null };

/** The functional-exploration reports of a record, with their own "Ajouter". */
export function ExplorationsSection(props: ExamSectionProps) {
  return <Explorations {...props} />;
}
ExplorationsSection.changeNotifier = Explorations.changeNotifier;
ExplorationsSection.showAddModal = async (scope: Scope) => (await Explorations.showAddModal(null, scope)) === true;

/** The endoscopy reports of a record, with their own "Ajouter". */
export function EndoscopiesSection(props: ExamSectionProps) {
  return <Endoscopies {...props} />;
}
EndoscopiesSection.changeNotifier = Endoscopies.changeNotifier;
EndoscopiesSection.showAddModal = async (scope: Scope) => (await Endoscopies.showAddModal(null, scope)) === true;
