// "Export my data": every pet, care plan, completion, health record and photo
// address of the user as one JSON document, in a format that is documented in the README and
// carries its version, so an owner can take everything elsewhere.
import { healthRecordToJson, type HealthRecord } from '../health_records';
import { isPhotoAvatar, type Completion, type Pet, type PetTask } from '../models';

export const EXPORT_FORMAT = 'ovelo-export';
export const EXPORT_VERSION = 1;

export type ExportedPhotoKind = 'avatar' | 'memory' | 'visit';

export interface ExportedPhoto {
  petId: string;
  kind: ExportedPhotoKind;
  /** The visit the photo belongs to, for visit photos. */
  recordId: string | null;
  /** A public web address once uploaded, otherwise the path on the device that made the export. */
  address: string;
  uploaded: boolean;
}

export interface DataExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  /** When the file was made, as an ISO 8601 moment in UTC. */
  exportedAt: string;
  user: { id: string; email: string | null } | null;
  /** The unit the pets' `weight` is in ("Metric": kg, "Imperial": lb); health records are always in kg. */
  unitSystem: string;
  pets: ReturnType<Pet['toJson']>[];
  /** The care plans in their stored form: their rule, and `isDone` always false (done states are `completions`). */
  tasks: ReturnType<PetTask['toJson']>[];
  /** Every occurrence ticked off: plan id, day, time slot, when and by whom; by day, then time. */
  completions: ReturnType<Completion['toJson']>[];
  healthRecords: Record<string, unknown>[];
  photos: ExportedPhoto[];
}

export interface ExportInput {
  pets: readonly Pet[];
  tasks: readonly PetTask[];
  completions: readonly Completion[];
  records: readonly HealthRecord[];
  user: { id: string; email?: string | null } | null;
  unitSystem: string;
  now: Date;
}

function photo(petId: string, kind: ExportedPhotoKind, address: string, recordId: string | null = null): ExportedPhoto {
  return { petId, kind, recordId, address, uploaded: address.startsWith('http') };
}

function byOccurrence(a: Completion, b: Completion): number {
  return compare(a.day, b.day) || compare(a.time, b.time) || compare(a.taskId, b.taskId);
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildDataExport(input: ExportInput): DataExport {
  const photos: ExportedPhoto[] = [];
  for (const pet of input.pets) {
    if (isPhotoAvatar(pet.avatar)) photos.push(photo(pet.id, 'avatar', pet.avatar));
    for (const memory of pet.memories) photos.push(photo(pet.id, 'memory', memory));
  }
  for (const record of input.records) {
    if (record.kind === 'visit') for (const p of record.photos) photos.push(photo(record.petId, 'visit', p, record.id));
  }
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: input.now.toISOString(),
    user: input.user === null ? null : { id: input.user.id, email: input.user.email ?? null },
    unitSystem: input.unitSystem,
    pets: input.pets.map((p) => p.toJson()),
    tasks: input.tasks.map((t) => t.toJson()),
    completions: [...input.completions].sort(byOccurrence).map((c) => c.toJson()),
    healthRecords: input.records.map(healthRecordToJson),
    photos,
  };
}

/** The file's text: the document indented, ending in a line break. */
export function dataExportText(input: ExportInput): string {
  return `${JSON.stringify(buildDataExport(input), null, 2)}\n`;
}

/** "ovelo-export-2026-03-10.json", by the local day it was made. */
export function dataExportFileName(now: Date): string {
  const pad = (v: number) => String(v).padStart(2, '0');
  return `ovelo-export-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
