/*
 * Draws the statement import as one screen whose content follows model.phase, from choosing a file
 * to a preview and a result that can be undone. StatementImportScreen calls useStatementImport
 * once and hands the model down; the stages hold no import state of their own and report each
 * press back through the model's methods. A change of phase then swaps the stage: start and
 * reading share one, mapping asks which columns are which, preview lists the rows to commit, and
 * done shows the outcome. The preview builds its own frame because it needs a footer and a long
 * list, while the others share one.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, View } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { formatDate, formatMoney } from "../../core/format";
import { pop } from "../../core/navigation";
import { type AppPalette, appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import type { ImportSummary, PreviewRow } from "../../models/statementImport";
import { Card } from "../../widgets/common/Card";
import { CategorySheet } from "../../widgets/common/CategorySheet";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { MAPPING_FIELDS, categoryOf, countsLine, importLabel } from "./importPreview";
import { type ImportPhase, useStatementImport } from "./useStatementImport";

/**
 * Derived from the hook's return value, so a field added to or removed from the hook is
 * type-checked in each stage that takes the model as a prop.
 */
type Model = ReturnType<typeof useStatementImport>;

/** "2025-01-31T14:05:00.000" as 31/01/2025. */
const shortDate = (iso: string) =>
  iso.length >= 10 ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : "";

/** Importing a bank's or e-wallet's statement file (XLSX or CSV): preview, commit, undo. */
export function StatementImportScreen({ bank }: { bank?: string }) {
  // Called above the early return for the preview, so the hook runs on each render whatever the
  // phase, as React requires. This component also stays mounted while the stages below it come and
  // go, so the one model outlives them.
  const model = useStatementImport();
  // Testing phase.kind narrows the union, and that is why phase is passed on beside model: the
  // mapping, preview and done stages each receive only their own variant and need not test the
  // kind again.
  const { phase } = model;
  if (phase.kind === "preview") return <PreviewStage model={model} phase={phase} />;
  return (
    <ScreenFrame onBack testID="statement-import-screen" title="Nhập sao kê">
      {phase.kind === "mapping" ? (
        <MappingStage model={model} phase={phase} />
      ) : phase.kind === "done" ? (
        <DoneStage model={model} phase={phase} />
      ) : (
        <StartStage bank={bank} model={model} />
      )}
    </ScreenFrame>
  );
}

/**
 * Serves each phase that is not preview, mapping or done, so the wallet chips and the history stay
 * on the page while a file is being read. The bank only changes the title: it is not handed to the
 * model, and without one the general title is shown.
 */
function StartStage({ bank, model }: { bank?: string; model: Model }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Keeps the button busy and shows the progress line. The JSX tests the kind once more where it
  // needs the file name, since fileName is read from the reading variant of the phase.
  const reading = model.phase.kind === "reading";
  return (
    <View style={styles.stack}>
      <Card>
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: tint(colors.brandInk, 0.12) }]}>
            <MaterialIcons color={colors.brandInk} name="upload-file" size={26} />
          </View>
          <Text style={[styles.title, styles.grow]}>{bank ? `Nhập sao kê ${bank}` : "Nhập sao kê ngân hàng"}</Text>
        </View>
        <Text style={styles.body}>
          Tải sao kê dạng Excel (.xlsx) hoặc CSV từ internet banking hoặc ví điện tử, rồi chọn tệp ở đây. Giao dịch đã
          có trong ví được đánh dấu trùng và bỏ qua.
        </Text>
        <Text style={styles.hint}>Tối đa 5 MB và 5.000 giao dịch mỗi tệp.</Text>
        <Text style={styles.label}>Nhập vào ví</Text>
        <View style={styles.chips}>
          {model.wallets.map((w) => (
            <Chip
              key={String(w.id)}
              label={w.name}
              onPress={() => model.setWalletId(w.id)}
              selected={model.walletId === w.id}
              testID={`import-wallet-${w.isMain ? "main" : w.id}`}
            />
          ))}
        </View>
        <View style={styles.gap} />
        <PrimaryButton
          busy={reading || model.busy}
          onPressed={() => void model.pickFile()}
          testID="pick-statement"
          text="Chọn tệp sao kê"
        />
        {reading ? (
          <Text style={styles.hint} testID="import-reading">
            Đang đọc {model.phase.kind === "reading" ? model.phase.fileName : ""}…
          </Text>
        ) : null}
        {model.errorLine ? (
          <Text style={styles.error} testID="import-error">
            {model.errorLine}
          </Text>
        ) : null}
      </Card>
      <History model={model} />
    </View>
  );
}

/**
 * Shown below both the start card and the result card, reading the same model.history in each. An
 * absent list and an empty one end in the same "nothing imported yet" message.
 */
function History({ model }: { model: Model }) {
  const styles = useStyles();
  const colors = useAppColors();
  // loading is tested before data, so the spinner takes the place of the rows for as long as it is
  // true, even if a list is already held.
  const { data, loading } = model.history;
  return (
    <View testID="import-history">
      <Text style={styles.section}>Lần nhập trước</Text>
      {loading ? (
        <ActivityIndicator color={colors.brandInk} />
      ) : !data?.length ? (
        <EmptyState icon="history" message="Chưa nhập sao kê nào." testID="import-history-empty" />
      ) : (
        <Card padding={0}>
          {data.map((item, i) => (
            <HistoryRow first={i === 0} item={item} key={item.importId} model={model} />
          ))}
        </Card>
      )}
    </View>
  );
}

/**
 * One earlier import. The caller marks the first row so that the divider is drawn on top of the
 * others only: three rows get two lines, with none against the card's edge. Undo is offered only
 * while the import stands and brought in at least one transaction; it sends the import's id and
 * count to model.undo, and is disabled while the model is busy.
 */
function HistoryRow({ item, model, first }: { item: ImportSummary; model: Model; first: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Any state other than "undone" is drawn as an import that still stands, with its count. This
  // one flag picks the icon, its colour and the last part of the subtitle, and hides the undo
  // button.
  const undone = item.state === "undone";
  // an instant (UTC): shown as the device's local day
  const when = formatDate(new Date(item.committedAt ?? item.createdAt));
  // The subtitle joins only the parts that exist: filter(Boolean) drops a missing bank, so the
  // line starts with the day and not with a stray " · ". A count of 0 survives the filter because
  // it is already inside the text "0 giao dịch".
  return (
    <View style={[styles.historyRow, !first && styles.divided]} testID={`import-history-${item.importId}`}>
      <MaterialIcons color={undone ? colors.secondary : colors.brandInk} name={undone ? "undo" : "task"} size={22} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {item.fileName}
        </Text>
        <Text style={styles.rowSub}>
          {[item.bank, when, undone ? "Đã hoàn tác" : `${item.imported} giao dịch`].filter(Boolean).join(" · ")}
        </Text>
      </View>
      {!undone && item.imported > 0 ? (
        <Pressable
          accessibilityRole="button"
          disabled={model.busy}
          hitSlop={6}
          onPress={() => void model.undo(item.importId, item.imported)}
          style={styles.textButton}
          testID={`history-undo-${item.importId}`}
        >
          <Text style={styles.textButtonLabel}>Hoàn tác</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Lets the user describe a file whose layout was not recognised. Each press sends a patch with one
 * key to model.setChoice, and the chips read their selected state back from phase.choice. Header
 * row and columns are 0-based in the choice and shown 1-based. The date must have a column, so it
 * gets no "Không có" chip; the other fields may be null. A problem in the phase is shown in
 * preference to the model's error line.
 */
function MappingStage({ model, phase }: { model: Model; phase: Extract<ImportPhase, { kind: "mapping" }> }) {
  const styles = useStyles();
  // The sample rows are optional in the preview; without them the table is empty and the width
  // below is 0, so no column chips are drawn.
  const rows = phase.preview.preview ?? [];
  // Rows may differ in length, so the widest sets the column count: rows of 3, 5 and 4 cells give
  // 5, and the shorter ones are padded with blank cells. The leading 0 covers an empty list, for
  // which Math.max would otherwise return -Infinity. All the sample rows are measured although the
  // table draws only the first eight, so a column that first appears further down still gets its
  // chip.
  const width = Math.max(0, ...rows.map((r) => r.length));
  // The choice holds an index into the sample rows, and the fallback covers an index with no row.
  // With ten rows the steppers move it between 0 and 9, shown as 1 to 10; pressing add at 9 leaves
  // it at 9.
  const header = rows[phase.choice.headerRow] ?? [];
  // Column 2 under the heading " Số tiền " becomes "3. Số tiền"; under a blank or missing heading
  // it becomes "3. Cột 3". The || matters: a heading of spaces trims to an empty string, which ??
  // would keep.
  const columnName = (c: number) => `${c + 1}. ${header[c]?.trim() || `Cột ${c + 1}`}`;
  return (
    <View style={styles.stack} testID="import-mapping">
      <Card>
        <Text style={styles.title}>Chọn các cột của tệp</Text>
        <Text style={styles.body}>
          Chưa nhận ra cách trình bày của {phase.preview.fileName}. Hãy cho biết dòng tiêu đề và cột nào là ngày, nội
          dung và số tiền; lần sau tệp cùng dạng sẽ được đọc tự động.
        </Text>
        <ScrollView horizontal style={styles.table}>
          <View>
            {rows.slice(0, 8).map((r, i) => (
              <View key={i} style={[styles.tableRow, i === phase.choice.headerRow && styles.tableHeader]}>
                {Array.from({ length: width }, (_, c) => (
                  <Text key={c} numberOfLines={1} style={styles.tableCell}>
                    {r[c] ?? ""}
                  </Text>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
        <View style={[styles.row, styles.headerPick]}>
          <Text style={[styles.label, styles.grow]}>Dòng tiêu đề: {phase.choice.headerRow + 1}</Text>
          <Stepper
            icon="remove"
            onPress={() => model.setChoice({ headerRow: Math.max(0, phase.choice.headerRow - 1) })}
            testID="header-up"
          />
          <Stepper
            icon="add"
            onPress={() => model.setChoice({ headerRow: Math.min(rows.length - 1, phase.choice.headerRow + 1) })}
            testID="header-down"
          />
        </View>
        {MAPPING_FIELDS.map((f) => (
          <View key={f.key} testID={`map-${f.key}`}>
            <Text style={styles.label}>{f.label}</Text>
            <View style={styles.chips}>
              {f.key !== "date" ? (
                <Chip
                  label="Không có"
                  onPress={() => model.setChoice({ [f.key]: null })}
                  selected={phase.choice[f.key] === null}
                />
              ) : null}
              {Array.from({ length: width }, (_, c) => (
                <Chip
                  key={c}
                  label={columnName(c)}
                  onPress={() => model.setChoice({ [f.key]: c })}
                  selected={phase.choice[f.key] === c}
                  testID={`map-${f.key}-${c}`}
                />
              ))}
            </View>
          </View>
        ))}
        {phase.problem || model.errorLine ? (
          <Text style={styles.error} testID="import-error">
            {phase.problem ?? model.errorLine}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <PrimaryButton
          busy={model.busy}
          onPressed={() => void model.readWithMapping()}
          testID="read-mapped"
          text="Đọc lại tệp"
        />
        <TextButton label="Chọn tệp khác" onPress={model.startOver} testID="import-start-over" />
      </Card>
    </View>
  );
}

/**
 * Lists the parsed rows for ticking and recategorising before the commit. The rows in
 * phase.preview are not changed here: ticks are looked up in model.selected by row number, and
 * categories come from categoryOf, which is given the row and model.chosen.
 */
function PreviewStage({ model, phase }: { model: Model; phase: Extract<ImportPhase, { kind: "preview" }> }) {
  const styles = useStyles();
  // The row whose category is being changed, or null when there is none. The whole row is kept
  // because the sheet needs isExpense to get the right set of names as well as the row number to
  // store the answer.
  const [editing, setEditing] = useState<PreviewRow | null>(null);
  const { preview } = phase;
  // With nothing selected the button gets no handler at all, so an empty import cannot be started
  // from here. The label and this check use the same selectedCount. The error line sits beside the
  // button, outside the list of rows.
  const footer = (
    <View style={styles.footer}>
      <PrimaryButton
        busy={model.busy}
        onPressed={model.selectedCount > 0 ? () => void model.commit() : undefined}
        testID="commit-import"
        text={importLabel(model.selectedCount)}
      />
      {model.errorLine ? (
        <Text style={styles.error} testID="import-error">
          {model.errorLine}
        </Text>
      ) : null}
    </View>
  );
  // Back is wired to model.startOver here, where the other stages use the frame's plain back. The
  // list's key is the row number, which also identifies ticks and chosen categories, so it must be
  // unique within a preview. windowSize 7 keeps mounted about the visible screen plus three above
  // and three below, which bounds the work for a statement of thousands of rows.
  return (
    <ScreenFrame
      footer={footer}
      mode="fixed"
      onBack={model.startOver}
      testID="statement-import-screen"
      title="Xem trước sao kê"
    >
      <FlatList
        ListHeaderComponent={
          <Card style={styles.summary} testID="import-summary">
            <Text numberOfLines={2} style={styles.rowTitle}>
              {preview.fileName}
            </Text>
            <Text style={styles.rowSub}>{[preview.bank, countsLine(preview.counts)].filter(Boolean).join(" · ")}</Text>
            <Text style={styles.hint}>Dòng trùng đã bỏ chọn; chạm vào danh mục để đổi.</Text>
          </Card>
        }
        contentContainerStyle={styles.list}
        data={preview.rows}
        initialNumToRender={20}
        keyExtractor={(r) => String(r.row)}
        renderItem={({ item }) => (
          <PreviewRowView
            category={categoryOf(item, model.chosen)}
            onCategory={() => setEditing(item)}
            onToggle={() => model.toggle(item)}
            row={item}
            selected={model.selected.has(item.row)}
          />
        )}
        testID="import-rows"
        windowSize={7}
      />
      <CategorySheet
        current={editing ? categoryOf(editing, model.chosen) : ""}
        names={editing ? model.namesFor(editing.isExpense) : null}
        onClose={(name) => {
          // Closing without a name, or with an empty one, leaves the row's category as it was.
          if (editing && name) model.setCategory(editing.row, name);
          // Runs whether or not a name was picked; otherwise the sheet would go on being given
          // this row.
          setEditing(null);
        }}
        testID="import-category-sheet"
        title="Chọn danh mục"
      />
    </ScreenFrame>
  );
}

/**
 * One line of the preview, drawn wholly from its props. An invalid row has a blocked, disabled
 * checkbox and no category chip. A duplicate can still be ticked, and ticking it lifts the grey,
 * so full opacity means the row is part of the import.
 */
const PreviewRowView = React.memo(function PreviewRowView({
  row,
  selected,
  category,
  onToggle,
  onCategory,
}: {
  /**
   * The amount is expected without a sign: "-" or "+" comes from isExpense, and an amount of 0 or
   * less is not printed. A row without a date shows a dash.
   */
  row: PreviewRow;
  /**
   * Comes from the model's selection and not from the row, so a duplicate's status and its tick
   * vary independently.
   */
  selected: boolean;
  /**
   * Already resolved by the parent; it supplies both the chip's text and its icon.
   */
  category: string;
  onToggle: () => void;
  /**
   * Stays available on unticked and duplicate rows, since the chip is hidden only for invalid
   * ones.
   */
  onCategory: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // Outranks selected in the checkbox: the block icon and secondary colour are used even if the
  // row number were in the selection. The error text below depends on row.error alone, not on this
  // status.
  const invalid = row.status === "invalid";
  const duplicate = row.status === "duplicate";
  const money = row.isExpense ? colors.expense : colors.income;
  return (
    <View
      style={[styles.previewRow, (duplicate || invalid) && !selected && styles.greyed]}
      testID={`import-row-${row.row}`}
    >
      <Pressable
        accessibilityLabel={row.description}
        accessibilityRole="checkbox"
        aria-checked={selected}
        aria-disabled={invalid}
        disabled={invalid}
        hitSlop={8}
        onPress={onToggle}
        testID={`row-check-${row.row}`}
      >
        <MaterialIcons
          color={invalid ? colors.secondary : selected ? colors.brandInk : colors.secondary}
          name={invalid ? "block" : selected ? "check-box" : "check-box-outline-blank"}
          size={24}
        />
      </Pressable>
      <View style={styles.grow}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {row.description}
        </Text>
        <View style={styles.rowLine}>
          <Text style={[styles.rowSub, styles.grow]}>{row.date ? shortDate(row.date) : "—"}</Text>
          {row.amount > 0 ? (
            <Text style={[styles.amount, { color: money }]}>
              {`${row.isExpense ? "-" : "+"}${formatMoney(row.amount)}`}
            </Text>
          ) : null}
        </View>
        {invalid ? null : (
          <Pressable
            accessibilityRole="button"
            hitSlop={6}
            onPress={onCategory}
            style={[styles.categoryChip, { backgroundColor: tint(colors.brandInk, 0.1) }]}
            testID={`row-category-${row.row}`}
          >
            <MaterialIcons color={colors.brandInk} name={TransactionCategories.iconFor(category)} size={14} />
            <Text numberOfLines={1} style={styles.categoryText}>
              {category}
            </Text>
          </Pressable>
        )}
        {duplicate ? (
          <Text style={styles.rowSub} testID={`row-duplicate-${row.row}`}>
            Trùng với giao dịch đã có
          </Text>
        ) : null}
        {row.error ? (
          <Text style={styles.error} testID={`row-error-${row.row}`}>
            {row.error}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * Shows the result of a commit and, after an undo, the result of that undo. The skipped line
 * appears only for a standing import that skipped something, and the undo button only when at
 * least one transaction was imported. "Xong" leaves the screen, while "Nhập tệp khác" stays on it
 * and goes through model.startOver.
 */
function DoneStage({ model, phase }: { model: Model; phase: Extract<ImportPhase, { kind: "done" }> }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Null means the import has not been undone. Comparing with null and not by truthiness keeps a
  // count of 0 as an undo: it reads "Đã hoàn tác 0 giao dịch" and does not fall back to the
  // imported text.
  const undone = phase.undone !== null;
  return (
    <View style={styles.stack}>
      <Card testID="import-result">
        <View style={styles.center}>
          <MaterialIcons
            color={undone ? colors.secondary : colors.success}
            name={undone ? "undo" : "check-circle"}
            size={48}
          />
          <Text style={[styles.title, styles.centerText]}>
            {undone ? `Đã hoàn tác ${phase.undone} giao dịch` : `Đã nhập ${phase.imported} giao dịch`}
          </Text>
          {!undone && phase.skipped > 0 ? (
            <Text style={[styles.body, styles.centerText]}>
              Đã bỏ qua {phase.skipped} dòng trùng, lỗi hoặc không chọn.
            </Text>
          ) : null}
        </View>
        <View style={styles.gap} />
        <PrimaryButton onPressed={pop} testID="import-finish" text="Xong" />
        {!undone && phase.imported > 0 ? (
          <TextButton
            label="Hoàn tác"
            onPress={() => void model.undo(phase.importId, phase.imported)}
            testID="undo-import"
          />
        ) : null}
        <TextButton label="Nhập tệp khác" onPress={model.startOver} testID="import-another" />
      </Card>
      <History model={model} />
    </View>
  );
}

/**
 * A choice among several, used for wallets and for mapping columns. It keeps no state: pressing
 * only calls back, and the look changes when the caller passes a new selected value.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Also passed on as accessibility state, so the choice is announced by a screen reader and not
   * conveyed by colour alone.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Optional because the "Không có" chip of the mapping passes none.
   */
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: colors.brand, borderColor: colors.brand }]}
      testID={testID}
    >
      <Text numberOfLines={1} style={[styles.chipText, selected && { color: colors.onBrand }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * An icon-only round button that knows nothing of limits; the caller clamps the value, as
 * MappingStage does for the header row.
 */
function Stepper({ icon, onPress, testID }: { icon: "add" | "remove"; onPress: () => void; testID: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable accessibilityRole="button" hitSlop={6} onPress={onPress} style={styles.stepper} testID={testID}>
      <MaterialIcons color={colors.brandInk} name={icon} size={20} />
    </Pressable>
  );
}

/**
 * A text-only action across the card's width. It has no disabled state, so a caller withdraws the
 * action by not rendering it, as DoneStage does with undo.
 */
function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.wideTextButton} testID={testID}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Built from the palette so the colours follow the theme. Some entries work together: grow has
 * minWidth 0 so long text can shrink and be cut inside a row, while amount has flexShrink 0 so
 * that figures stay whole. Table cells have a fixed width of 110 so columns line up across
 * separately laid out rows; five columns take 550, hence the horizontal scroll around the table.
 * In style arrays the later entry wins, which is how a selected chip overrides its border and text
 * colours.
 */
const useStyles = makeStyles((c: AppPalette) => ({
  stack: { gap: 16 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  center: { alignItems: "center", gap: 8 },
  centerText: { textAlign: "center" },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  title: { ...appFont("bold", 17, c.text) },
  body: { ...appFont("regular", 14, c.text), marginTop: 10, lineHeight: 20 },
  hint: { ...appFont("regular", 13, c.secondary), marginTop: 8 },
  label: { ...appFont("medium", 14, c.text), marginTop: 14, marginBottom: 8 },
  section: { ...appFont("bold", 16, c.text), marginBottom: 10 },
  gap: { height: 16 },
  error: { ...appFont("medium", 13, c.danger), marginTop: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: "100%",
  },
  chipText: { ...appFont("medium", 13, c.text) },
  historyRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: c.fieldBorder },
  rowTitle: { ...appFont("medium", 14, c.text) },
  rowSub: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
  wideTextButton: { alignItems: "center", paddingVertical: 12 },
  textButtonLabel: { ...appFont("semiBold", 14, c.brandInk) },
  table: { marginTop: 12, borderWidth: 1, borderColor: c.fieldBorder, borderRadius: 8 },
  tableRow: { flexDirection: "row" },
  tableHeader: { backgroundColor: tint(c.brandInk, 0.12) },
  tableCell: { ...appFont("regular", 12, c.text), width: 110, paddingHorizontal: 6, paddingVertical: 4 },
  headerPick: { marginTop: 4 },
  stepper: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    alignItems: "center",
    justifyContent: "center",
  },
  list: { paddingBottom: 16 },
  summary: { marginBottom: 12 },
  previewRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: c.fieldBorder,
  },
  greyed: { opacity: 0.5 },
  rowLine: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 4 },
  categoryChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
    alignSelf: "flex-start",
    maxWidth: "100%",
  },
  categoryText: { ...appFont("medium", 12, c.brandInk), flexShrink: 1 },
  amount: { ...appFont("semiBold", 14, c.text), flexShrink: 0, textAlign: "right" },
  footer: { gap: 4 },
}));
