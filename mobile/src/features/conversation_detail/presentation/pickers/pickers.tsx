import { useEffect, useSyncExternalStore } from 'react';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { OverlayStore } from '@/core/ui/overlayStore';
import { StatusStyle } from '@/core/utils/statusStyle';
import type { ConversationTag, DepartmentSummary, InboxAssignee } from '@/features/conversations';

import {
  Option,
  OptionSheet,
  StyleOption,
  TagsSheet,
  TransferSheet,
  type TransferChoice,
} from './pickerSheets';
import { PRIORITY_KEYS, STATUS_KEYS } from './pickerLogic';

type Request =
  | { kind: 'status'; current: string; resolve: (v: string | undefined) => void }
  | { kind: 'priority'; current: string; resolve: (v: string | undefined) => void }
  | {
      kind: 'assignee';
      assignees: readonly InboxAssignee[];
      currentId: number | undefined;
      resolve: (v: number | undefined) => void;
    }
  | {
      kind: 'transfer';
      departments: readonly DepartmentSummary[];
      currentId: number | undefined;
      resolve: (v: TransferChoice | undefined) => void;
    }
  | {
      kind: 'tags';
      tags: readonly ConversationTag[];
      selected: readonly number[];
      resolve: (v: readonly number[] | undefined) => void;
    };

interface Open {
  /** Each request gets a sheet of its own, so a new picker starts from its own values. */
  id: number;
  request: Request;
  /** False while the sheet slides out after an answer. */
  visible: boolean;
  /** The answer is given once; later taps and dismissals of the same sheet change nothing. */
  answered: boolean;
}

const pickerStore = new OverlayStore<Open | null>(null);
let nextId = 1;

function answer(value: unknown): void {
  const open = pickerStore.getState();
  if (!open || open.answered) return;
  (open.request.resolve as (v: unknown) => void)(value);
  pickerStore.set({ ...open, visible: false, answered: true });
}

function ask<T>(make: (resolve: (v: T | undefined) => void) => Request): Promise<T | undefined> {
  // A picker that is still open gives way: it answers "dismissed".
  answer(undefined);
  return new Promise<T | undefined>((resolve) => {
    pickerStore.set({ id: nextId++, request: make(resolve as never), visible: true, answered: false });
  });
}

/** The status the operator chose, or none when the sheet was dismissed. `PickerHost` draws it. */
export function pickStatus(current: string): Promise<string | undefined> {
  return ask((resolve) => ({ kind: 'status', current, resolve }));
}

/** The priority the operator chose, or none. */
export function pickPriority(current: string): Promise<string | undefined> {
  return ask((resolve) => ({ kind: 'priority', current, resolve }));
}

/** The operator chosen as assignee (their user id), or none. */
export function pickAssignee(
  assignees: readonly InboxAssignee[],
  currentId: number | undefined,
): Promise<number | undefined> {
  return ask((resolve) => ({ kind: 'assignee', assignees, currentId, resolve }));
}

/** The department to transfer to with the note as typed, or none. */
export function pickTransfer(
  departments: readonly DepartmentSummary[],
  currentId: number | undefined,
): Promise<TransferChoice | undefined> {
  return ask((resolve) => ({ kind: 'transfer', departments, currentId, resolve }));
}

/** The conversation's new tag set (kept tags first, then the added ones in order), or none. */
export function pickTags(
  tags: readonly ConversationTag[],
  selected: readonly number[],
): Promise<readonly number[] | undefined> {
  return ask((resolve) => ({ kind: 'tags', tags, selected, resolve }));
}

/**
 * Draws the picker that is open. The screen that opens pickers mounts it; when that screen
 * goes, an open picker answers "dismissed", so a choice made on a screen that is gone changes
 * nothing.
 */
export function PickerHost() {
  const open = useSyncExternalStore(pickerStore.subscribe, pickerStore.get, pickerStore.get);
  useEffect(
    () => () => {
      answer(undefined);
      pickerStore.set(null);
    },
    [],
  );
  if (!open) return null;
  const { request, visible } = open;
  const dismiss = () => answer(undefined);
  const closed = () => {
    if (pickerStore.getState()?.id === open.id) pickerStore.set(null);
  };
  const key = String(open.id);
  const common = { visible, onDismiss: dismiss, onClosed: closed };
  switch (request.kind) {
    case 'status':
      return (
        <OptionSheet key={key} {...common} icon="flag_circle" title="وضعیت مکالمه" testID="picker-status">
          {STATUS_KEYS.map((k) => (
            <StyleOption
              key={k}
              code={k}
              style={StatusStyle.status(k)}
              selected={k === request.current}
              onPress={() => answer(k)}
            />
          ))}
        </OptionSheet>
      );
    case 'priority':
      return (
        <OptionSheet key={key} {...common} icon="low_priority" title="اولویت" testID="picker-priority">
          {PRIORITY_KEYS.map((k) => (
            <StyleOption
              key={k}
              code={k}
              style={StatusStyle.priority(k)}
              selected={k === request.current}
              onPress={() => answer(k)}
            />
          ))}
        </OptionSheet>
      );
    case 'assignee':
      return (
        <OptionSheet
          key={key}
          {...common}
          icon="support_agent"
          title="تخصیص به اپراتور"
          testID="picker-assignee"
        >
          {request.assignees.map((a) => (
            <Option
              key={a.id}
              label={a.name}
              subtitle={a.isOnline ? 'آنلاین' : 'آفلاین'}
              lead={<VelaAvatar name={a.name} imageUrl={a.avatarUrl} size={40} online={a.isOnline} />}
              selected={a.id === request.currentId}
              onPress={() => answer(a.id)}
              testID={`picker-option-${a.id}`}
            />
          ))}
        </OptionSheet>
      );
    case 'transfer':
      return (
        <TransferSheet
          key={key}
          {...common}
          onAnswer={answer}
          departments={request.departments}
          currentId={request.currentId}
        />
      );
    case 'tags':
      return (
        <TagsSheet key={key} {...common} onAnswer={answer} tags={request.tags} selected={request.selected} />
      );
  }
}
