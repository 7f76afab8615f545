// Checklists made from an aircraft's systems, the pilot's changes to them and V-speed filling.

/** The pilot's changes to one checklist of one aircraft. */
export interface ChecklistMods {
  hidden?: string[];
  added?: { id: string; action: string; label: string }[];
}
