import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { usePetProviderOnce } from '../app_context';
import type { PetProvider, TaskOccurrence, TaskScope, UndoToken } from '../pet_provider';
import { useLocalizations } from '../app_hooks';
import { useMessageBar } from './message_bar';
import { ScopeDialog, type ScopeChoice } from './scope_dialog';

/** What a tap on a task card can do, wherever the card is drawn. */
export interface TaskActions {
  /** Opens the occurrence's plan in the task form, to edit or delete it. */
  open(occurrence: TaskOccurrence): void;
  /** Deletes the occurrence's plan (for a repeating one, after asking which part), with an undo bar. */
  remove(occurrence: TaskOccurrence): void;
}

const TaskActionsContext = createContext<TaskActions | null>(null);

/** The scope a choice means for one occurrence: a delete takes only its one time slot. */
export function scopeFor(choice: ScopeChoice, occurrence: TaskOccurrence, action: 'edit' | 'delete'): TaskScope {
  if (choice === 'following') return { kind: 'following', day: occurrence.day };
  return action === 'delete' ? { kind: 'this', day: occurrence.day, time: occurrence.slot } : { kind: 'this', day: occurrence.day };
}

/** Shows "Task deleted" with an Undo button for the bar's 4 seconds; the delete is final once it is gone. */
export function useUndoBar(): (token: UndoToken, store: PetProvider) => void {
  const show = useMessageBar();
  const l10n = useLocalizations();
  return useCallback(
    (token, store) =>
      show({ text: l10n.translate('task_deleted'), action: { label: l10n.translate('undo'), onPress: () => void store.undo(token) } }),
    [show, l10n],
  );
}

/**
 * Gives the cards under it their actions: `onOpen` opens the form (the main
 * frame's sheet); deleting asks about repeating plans in a dialog of its own.
 */
export function TaskActionsProvider({ onOpen, children }: { onOpen: (occurrence: TaskOccurrence) => void; children: ReactNode }) {
  const store = usePetProviderOnce();
  const undoBar = useUndoBar();
  const [asking, setAsking] = useState<TaskOccurrence | null>(null);

  const remove = useCallback(
    (occurrence: TaskOccurrence) => {
      if (!occurrence.task.repeats) {
        undoBar(store.deleteTask(occurrence.task.id), store);
        return;
      }
      setAsking(occurrence);
    },
    [store, undoBar],
  );
  const choose = (choice: ScopeChoice | null) => {
    const occurrence = asking;
    setAsking(null);
    if (occurrence === null || choice === null) return;
    undoBar(store.deleteTask(occurrence.task.id, scopeFor(choice, occurrence, 'delete')), store);
  };
  const actions = useMemo<TaskActions>(() => ({ open: onOpen, remove }), [onOpen, remove]);

  return (
    <TaskActionsContext.Provider value={actions}>
      {children}
      <ScopeDialog request={asking === null ? null : { action: 'delete', title: asking.task.title }} onChoose={choose} />
    </TaskActionsContext.Provider>
  );
}

/** The actions of the nearest provider; without one a card opens nothing and deletes the whole plan. */
export function useTaskActions(): TaskActions {
  const actions = useContext(TaskActionsContext);
  const store = usePetProviderOnce();
  const undoBar = useUndoBar();
  return useMemo(
    () =>
      actions ?? {
        open: () => {},
        remove: (occurrence: TaskOccurrence) => undoBar(store.deleteTask(occurrence.task.id), store),
      },
    [actions, store, undoBar],
  );
}
