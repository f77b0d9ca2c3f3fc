// The two halves of the catalogue, projects and ODF communities: their fields, filters and
// addresses on the service. The pages for both are drawn from these.
import type { Community, Meta, Project } from './api';

export type FieldKind = 'text' | 'area' | 'facilityType' | 'odfStatus' | 'email';

export interface FieldSpec {
  name: string;
  label: string;
  kind: FieldKind;
  required: boolean;
  /** A long text, wrapped in the list rather than kept on one line. */
  wrap?: boolean;
}

export interface FilterSpec {
  name: string;
  label: string;
  /** The choices of a select; a filter without them is typed (matched by the service). */
  options?: (meta: Meta) => { value: string; label: string }[] | string[];
}

export interface CatalogueKind<Row> {
  /** The service's collection: "projects" → /console/api/projects, projects.csv, projects/import */
  collection: 'projects' | 'communities';
  title: string;
  /** The title in a sentence: "12 projects", "Import ODF communities". */
  plural: string;
  singular: string;
  path: string;
  /** The columns of its CSV export and import, in order. */
  csvColumns: string;
  fields: FieldSpec[];
  filters: FilterSpec[];
  /** The record's text in a list, for the label of its edit button. */
  describe: (row: Row) => string;
}

const text = (name: string, label: string, wrap = false): FieldSpec => ({
  name,
  label,
  kind: 'text',
  required: true,
  wrap,
});

export const PROJECTS: CatalogueKind<Project> = {
  collection: 'projects',
  title: 'Projects',
  plural: 'projects',
  singular: 'project',
  path: '/projects',
  csvColumns: 'id,name,title,community,lga,ward,contractor,status,supervisor_email',
  fields: [
    text('name', 'Name', true),
    { name: 'title', label: 'Facility type', kind: 'facilityType', required: true, wrap: true },
    text('community', 'Community', true),
    { name: 'lga', label: 'Area', kind: 'area', required: true, wrap: true },
    text('ward', 'Ward', true),
    text('contractor', 'Contractor', true),
    text('status', 'Status', true),
    {
      name: 'supervisor_email',
      label: 'Supervisor email',
      kind: 'email',
      required: false,
      wrap: true,
    },
  ],
  filters: [
    { name: 'lga', label: 'Area', options: (meta) => meta.areas },
    {
      name: 'title',
      label: 'Facility type',
      options: (meta) => meta.facilityTypes.map(({ code, label }) => ({ value: code, label })),
    },
    { name: 'status', label: 'Status' },
  ],
  describe: (project) => project.name,
};

export const COMMUNITIES: CatalogueKind<Community> = {
  collection: 'communities',
  title: 'ODF communities',
  plural: 'ODF communities',
  singular: 'ODF community',
  path: '/communities',
  csvColumns: 'id,name,community,ward,lga,status',
  fields: [
    text('name', 'Name', true),
    text('community', 'Community'),
    text('ward', 'Ward'),
    { name: 'lga', label: 'Area', kind: 'area', required: true },
    { name: 'status', label: 'Status', kind: 'odfStatus', required: false },
  ],
  filters: [
    { name: 'lga', label: 'Area', options: (meta) => meta.areas },
    { name: 'status', label: 'Status', options: (meta) => meta.odfStatuses.filter(Boolean) },
  ],
  describe: (community) => community.name,
};
