// The statement import screen's state: pick a file, read it on the server, map its columns by hand when
// needed, tick and file the rows, commit, undo; and the list of past imports.
import { useCallback, useMemo, useRef, useState } from "react";

import { log } from "../../core/log";
import { useMounted } from "../../core/useMounted";
import type { ImportPreview, ImportWallet, PreviewRow } from "../../models/statementImport";
import { type PickedStatement } from "../../platform/statementPicker.types";
import { statementPicker } from "../../platform/statementPicker";
import { errorText } from "../../services/errorText";
import { useServices, useUserId } from "../../services/appServices";
import { categoriesQuery, useCategories, useImportWallets, useImports } from "../../services/queries";
import { categoryNames } from "../../core/constants/transactionCategories";
import { NeedsConnection } from "../../services/outbox/needsConnection";
import { useWrite, writes } from "../../services/writes";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { showSnackBar } from "../../widgets/common/SnackBar";
import {
  type MappingChoice,
  commitRows,
  guessHeaderRow,
  initialSelection,
  mappingFrom,
  toggled,
} from "./importPreview";

/**
 * Each step carries just the data its screen needs, so fields are reachable only after checking
 * `kind`. `mapping` keeps the picked file because the same file is read again once the columns are
 * chosen. In `done`, `undone` stays null until an undo answers with its count.
 */
export type ImportPhase =
  | { kind: "start" }
  | { kind: "reading"; fileName: string }
  | { kind: "mapping"; file: PickedStatement; preview: ImportPreview; choice: MappingChoice; problem: string | null }
  | { kind: "preview"; file: PickedStatement; preview: ImportPreview }
  | { kind: "done"; importId: number; fileName: string; imported: number; skipped: number; undone: number | null };

/**
 * Used while the wallet list is loading, failed or empty. Its null id matches the initial
 * `walletId`.
 */
const MAIN_ONLY: ImportWallet[] = [{ id: null, name: "Ví chính", isMain: true }];

const emptyChoice = (headerRow: number): MappingChoice => ({
  headerRow,
  date: null,
  description: null,
  amount: null,
  debit: null,
  credit: null,
});

export function useStatementImport() {
  const services = useServices();
  const { api } = services;
  const userId = useUserId();
  const mounted = useMounted();
  const commitImport = useWrite(writes.commitImport).send;
  const undoImport = useWrite(writes.undoImport).send;
  const [phase, setPhase] = useState<ImportPhase>({ kind: "start" });
  const [errorLine, setErrorLine] = useState<string | null>(null);
  // Holds `PreviewRow.row` numbers, not positions in the array; `chosen` is keyed the same way.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [chosen, setChosen] = useState<Map<number, string>>(new Map());
  const [busy, setBusy] = useState(false);
  const [walletId, setWalletId] = useState<number | null>(null);
  // The ref changes at once, while `busy` changes only with the next render. Two quick taps would
  // both get past a check on the state.
  const busyRef = useRef(false);

  const catalogue = useCategories().data;
  /** The catalogue's names of one kind, for a row's category sheet. */
  const namesFor = useCallback((isExpense: boolean) => categoryNames(catalogue ?? [], isExpense), [catalogue]);
  const imports = useImports();
  // the list the screen draws: nothing yet while the first answer is on its way
  const history = { data: imports.data, loading: userId !== null && imports.isPending };
  const walletList = useImportWallets();
  // Never empty, so `wallets[0]` below exists and `chosenWallet.id` can be read without a check.
  const wallets = walletList.data?.length ? walletList.data : MAIN_ONLY;
  // null until the user picks one: the main wallet, which the server also takes when none is named
  const chosenWallet = wallets.find((w) => w.id === walletId) ?? wallets.find((w) => w.isMain) ?? wallets[0];

  // Gate shared by picking, reading, committing and undoing: one job at a time, and a call made
  // meanwhile resolves without doing its work. A failing job ends as `errorLine` instead of
  // rejecting, so callers needn't catch.
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setErrorLine(null);
      try {
        await work();
      } catch (error) {
        log.info(`LỖI NHẬP SAO KÊ: ${String(error)}`);
        if (mounted.current) setErrorLine(errorText(error));
      } finally {
        // Released even after unmounting or a failure; otherwise every later job would be turned
        // away.
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  // Both reads end here. A file that still needs mapping starts again from an empty choice with a
  // guessed header row: rows with 1, 5 and 5 filled cells give index 1, the first of the fullest.
  // A readable one resets ticks and categories, since row numbers from an earlier preview mean
  // nothing in this one.
  const show = useCallback((file: PickedStatement, preview: ImportPreview) => {
    if (preview.needsMapping) {
      const rows = preview.preview ?? [];
      setPhase({ kind: "mapping", file, preview, choice: emptyChoice(guessHeaderRow(rows)), problem: null });
      return;
    }
    setSelected(initialSelection(preview.rows));
    setChosen(new Map());
    setPhase({ kind: "preview", file, preview });
  }, []);

  const pickFile = useCallback(
    () =>
      run(async () => {
        // Thrown inside `run` so the message lands in `errorLine`, before the picker opens.
        if (!services.offline.isOnline()) throw new Error(NeedsConnection.statementImport);
        const file = await statementPicker.pick();
        // Without a file the phase hasn't changed yet, so the screen stays as it was.
        if (!file || !mounted.current) return;
        setPhase({ kind: "reading", fileName: file.name });
        try {
          const preview = await api.previewImport(file, { walletId });
          // the category sheet of each row lists the catalogue (in the cache from the start, unless that failed)
          if (userId !== null) await services.queryClient.ensureQueryData(categoriesQuery(services, userId));
          if (mounted.current) show(file, preview);
        } catch (error) {
          // Leaves `reading`, which would otherwise stay up for good, then rethrows so that `run`
          // can show the reason. A failed category fetch takes this path too.
          if (mounted.current) setPhase({ kind: "start" });
          throw error;
        }
      }),
    [api, mounted, run, show, walletId, services, userId],
  );

  // Merges into the latest phase, so quick successive changes are all kept. Any edit clears the
  // old problem text, and outside `mapping` nothing happens.
  const setChoice = useCallback((change: Partial<MappingChoice>) => {
    setPhase((p) => (p.kind === "mapping" ? { ...p, choice: { ...p.choice, ...change }, problem: null } : p));
  }, []);

  const readWithMapping = useCallback(() => {
    if (phase.kind !== "mapping") return Promise.resolve();
    const made = mappingFrom(phase.choice);
    // An incomplete choice is answered here without a request. Column 0 counts as chosen because
    // `mappingFrom` tests for null: date 0 with debit 3 passes, date null doesn't.
    if ("problem" in made) {
      setPhase({ ...phase, problem: made.problem });
      return Promise.resolve();
    }
    const { file } = phase;
    // If this read fails the phase remains `mapping`, so the chosen columns are still there for
    // another try.
    return run(async () => {
      const preview = await api.previewImport(file, { walletId, mapping: made.mapping });
      if (mounted.current) show(file, preview);
    });
  }, [api, mounted, phase, run, show, walletId]);

  const toggle = useCallback((row: PreviewRow) => setSelected((s) => toggled(s, row)), []);
  const setCategory = useCallback((row: number, name: string) => {
    // Copied rather than changed in place: React skips the render when it gets the same Map back.
    setChosen((m) => new Map(m).set(row, name));
  }, []);

  const commit = useCallback(() => {
    if (phase.kind !== "preview" || phase.preview.importId === null) return Promise.resolve();
    const { importId, fileName } = phase.preview;
    // With rows 4 and 5 ticked and only 5 given another category, this is `[4, { row: 5,
    // categoryName }]`.
    const rows = commitRows(phase.preview.rows, selected, chosen);
    return run(async () => {
      // the ledger and the history are fetched again once the server has taken them
      const result = await commitImport({ importId, rows });
      if (!mounted.current) return;
      setPhase({ kind: "done", importId, fileName, ...result, undone: null });
    });
  }, [chosen, commitImport, mounted, phase, run, selected]);

  // Serves the import just made as well as past ones. The question is asked inside `run`, so other
  // jobs are refused while the dialog is open. `count` only words the question; the snack bar
  // reports what the server removed.
  const undo = useCallback(
    (importId: number, count: number) =>
      run(async () => {
        const sure = await AppDialog.confirmAction(
          "Hoàn tác lần nhập?",
          `${count} giao dịch của lần nhập này sẽ bị xóa khỏi sổ.`,
          "Hoàn tác",
        );
        if (!sure) return;
        const removed = await undoImport(importId);
        if (!mounted.current) return;
        // Undoing a different import from the list must not mark the one on screen as undone.
        setPhase((p) => (p.kind === "done" && p.importId === importId ? { ...p, undone: removed } : p));
        showSnackBar(`Đã hoàn tác ${removed} giao dịch`);
      }),
    [undoImport, mounted, run],
  );

  /** Back to the start, dropping an uncommitted preview on the server. */
  const startOver = useCallback(() => {
    // Not awaited and its failure ignored, so going back never waits for the server. A `done`
    // import is left alone: only `undo` removes it.
    if (phase.kind === "preview" && phase.preview.importId !== null)
      void api.undoImport(phase.preview.importId).catch(() => undefined);
    setErrorLine(null);
    setPhase({ kind: "start" });
  }, [api, phase]);

  // Same test as `commitRows`, so the number shown equals the number of rows sent.
  const selectedCount = useMemo(() => {
    if (phase.kind !== "preview") return 0;
    return phase.preview.rows.filter((r) => selected.has(r.row) && r.status !== "invalid").length;
  }, [phase, selected]);

  return {
    phase,
    errorLine,
    busy,
    wallets,
    walletId: chosenWallet.id,
    setWalletId,
    pickFile,
    setChoice,
    readWithMapping,
    selected,
    chosen,
    selectedCount,
    toggle,
    setCategory,
    commit,
    undo,
    startOver,
    history,
    namesFor,
  };
}
