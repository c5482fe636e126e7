import { Workspace, type WorkspaceFields } from '../domain/Workspace';

/** A workspace with plausible fields, the given ones winning. */
export function aWorkspace(fields: Partial<WorkspaceFields> = {}): Workspace {
  return new Workspace({
    id: 4,
    name: 'فروشگاه آوا',
    slug: 'ava',
    role: 'operator',
    roleLabel: 'اپراتور',
    ...fields,
  });
}
