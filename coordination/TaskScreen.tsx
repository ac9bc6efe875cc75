/*
 * Creates or edits one task, with its proof type, its repetition and its due times. Inputs are
 * held as typed text in local state, filled from the stored record when there is one. On saving,
 * helpers turn each group of texts into fields or into a reason to stop, and the accepted fields
 * are merged into a single body for the backend. The same helpers also run while drawing, to
 * preview the checks and the cycle. A successful save or delete leaves for the task list; a
 * failure stays here with a message.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../backend/errorMessage";
import { MAX_LENGTH, PROOF_FILE_MAX_BYTES } from "../backend/limits";
import { pb } from "../backend/pb";
import { useRecord } from "../backend/useRecord";
import {
  cycleFields,
  cycleFormOf,
  WEEKLY_FORM,
  type CycleForm,
} from "../cycles/cycleForm";
import { cycleOf, describeCycle, type Repeat } from "../cycles/cycles";
import {
  describeWeekdays,
  formatDateShort,
  todayKey,
  WEEKDAY_SHORT,
  type WeekdayDigit,
} from "../board/dates";
import { createTaskLast } from "../tasks/createTask";
import { checkTimesText, OPENS_BEFORE } from "../checks/checkTimes";
import {
  isPreset,
  PHOTO_FORM,
  READING_PRESETS,
  readingFields,
  readingFormOf,
  type ReadingForm,
} from "../readings/readingForm";
import {
  isWorkdays,
  taskBody,
  timesFields,
  toggleWeekday,
  typedTimes,
  WORKDAYS,
} from "../tasks/taskForm";
import { fileSizeText } from "../photo/pickDocument";
import { Button } from "../ui/Button";
import { Chip } from "../ui/Chip";
import { showDialog } from "../ui/dialog";
import { ErrorBanner } from "../ui/ErrorBanner";
import { FormScreen } from "../ui/FormScreen";
import { Field } from "../ui/Field";
import { leaveScreen } from "../ui/leaveScreen";
import { Loading } from "../ui/Loading";
import { Segmented } from "../ui/Segmented";
import { SwitchRow } from "../ui/SwitchRow";
import { MESSAGES } from "../server/texts/texts";
import { colors, fontSizes, fontWeights, spacing } from "../ui/theme";

/**
 * Kept as strings because that is how a task stores its weekdays; `Number(day)` turns one into the
 * index of its short name.
 */
const WEEKDAY_DIGITS: WeekdayDigit[] = ["0", "1", "2", "3", "4", "5", "6"];

// "Repetir": by weekdays, as every task did, or by a longer cycle.
const REPEATS: { value: Repeat; label: string }[] = [
  { value: "", label: "Dias da semana" },
  { value: "month", label: "Todo mês" },
  { value: "days", label: "A cada N dias" },
  { value: "months", label: "A cada N meses" },
];

export default function TaskFormScreen() {
  const { id = "" } = useLocalSearchParams<{ id: string }>();
  // "new" in the route stands for a task without a record yet: nothing is loaded, saving creates
  // instead of updating, and the delete button is not drawn.
  const creating = id === "new";
  const [title, setTitle] = useState("");
  const [instructions, setInstructions] = useState("");
  const [weekdays, setWeekdays] = useState<WeekdayDigit[]>([]);
  const [active, setActive] = useState(true);
  const [times, setTimes] = useState("");
  // Text, like the other number inputs, so that the field can be empty or half typed;
  // `timesFields` reads it on saving.
  const [opensBefore, setOpensBefore] = useState(String(OPENS_BEFORE.default));
  const [reading, setReading] = useState<ReadingForm>(PHOTO_FORM);
  const [cycle, setCycle] = useState<CycleForm>(WEEKLY_FORM);
  // While one of `saving` and `deleting` is true the other's button is disabled, so a save and a
  // delete of the same task cannot overlap.
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A null id while creating asks for no record. Otherwise the loaded task is copied into the
  // states above, which the form edits from then on; `stored` itself is read only for its loading
  // flag.
  const stored = useRecord("tasks", creating ? null : id, {
    onLoaded: (task) => {
      setTitle(task.title);
      setInstructions(task.description ?? "");
      setWeekdays(task.weekdays ?? []);
      setActive(task.active);
      setTimes(checkTimesText(task));
      // `??` replaces only a missing value, so a stored 0 stays "0" and does not become the
      // default.
      setOpensBefore(String(task.opensBefore ?? OPENS_BEFORE.default));
      setReading(readingFormOf(task));
      // Two steps: the record's cycle fields are gathered into a cycle, then written as the texts
      // the inputs show. `cycleFields` goes the other way on saving.
      setCycle(cycleFormOf(cycleOf(task)));
    },
    onFailed: setMessage,
  });

  // Checks the name, the times, the cycle and the reading in that order and stops at the first
  // that fails, so one message shows at a time and nothing is sent until all four pass.
  async function save() {
    // A name of spaces alone counts as empty. The trimmed text is used for this test only;
    // `taskBody` receives the title as typed.
    if (title.trim() === "") {
      setMessage("Dê um nome para a tarefa.");
      return;
    }
    const checks = timesFields(times, opensBefore);
    if ("problem" in checks) {
      setMessage(checks.problem);
      return;
    }
    // Has to follow the times check, because it needs their number: a cycle task with two due
    // times is refused, while a weekly one may have several.
    const repeat = cycleFields(cycle, checks.fields.times.length);
    if ("refusal" in repeat) {
      // A refusal is a key into MESSAGES, unlike the `problem` of the other checks, which is
      // already the text to show.
      setMessage(MESSAGES[repeat.refusal]);
      return;
    }
    const proof = readingFields(reading);
    if ("problem" in proof) {
      setMessage(proof.problem);
      return;
    }
    setSaving(true);
    setMessage(null);
    // Later spreads win where two parts set the same field, so their order matters if a helper
    // starts to return a field that another one also sets.
    const body = {
      ...taskBody({
        title,
        instructions,
        // A cycle task reads no weekdays: none is kept hidden on it.
        weekdays: cycle.repeat === "" ? weekdays : [],
        active,
      }),
      ...checks.fields,
      ...repeat.fields,
      ...proof.fields,
    };
    try {
      // A new task goes through `createTaskLast`, not a plain create, because it also needs its
      // place in the list's order.
      if (creating) await createTaskLast(body);
      else await pb.updateRecord("tasks", id, body);
      // Reached only once the write has succeeded. `saving` is deliberately not reset here: the
      // button stays busy until the screen is gone, so a second press cannot create the task
      // twice.
      leaveScreen("/tasks");
    } catch (error) {
      setMessage(errorMessage(error));
      // Typed values are still in the state, so the person can correct them and press again.
      setSaving(false);
    }
  }

  // Runs only from the dialog's "Excluir" button. It catches its own failures, which is why the
  // dialog can call it without waiting for it.
  async function remove() {
    setDeleting(true);
    setMessage(null);
    try {
      await pb.deleteRecord("tasks", id);
      leaveScreen("/tasks");
    } catch (error) {
      // "delete" tells `errorMessage` which action failed, as the same error can need other words
      // than on a save.
      setMessage(errorMessage(error, "delete"));
      setDeleting(false);
    }
  }

  function confirmDelete() {
    showDialog({
      title: "Excluir tarefa?",
      message:
        "Só é possível excluir tarefas que ainda não foram concluídas nenhuma vez. Para parar de usar uma tarefa com histórico, desative-a.",
      buttons: [
        { text: "Cancelar", style: "cancel" },
        { text: "Excluir", style: "destructive", onPress: () => void remove() },
      ],
    });
  }

  // Must stay below every hook: React needs the same hooks in the same order on each draw, and
  // returning earlier would skip some while the record loads.
  if (stored.loading) return <Loading />;

  // Two times or more are checks of their own, each opening before its time.
  const typedChecks = typedTimes(times);
  // Passes 0 due times so that the one-time rule cannot hide the preview. With day 15 every month
  // and two times typed, the "Aparece" line still shows and the refusal comes on saving. While the
  // cycle is incomplete the result has no `fields`, and the line is left out.
  const typedCycle = cycleFields(cycle, 0);

  // Changes the kind of repetition but keeps the other inputs. Going from every 10 days to monthly
  // and back still shows 10, and `cycleFields` saves only what the chosen kind uses, so a monthly
  // task is stored with `repeatEvery` 0.
  function chooseRepeat(repeat: Repeat) {
    // The first time of a new cycle is today, unless one was typed.
    const from =
      cycle.from === "" && (repeat === "days" || repeat === "months")
        ? formatDateShort(todayKey())
        : cycle.from;
    // The date is set together with the kind in one update, so the "A partir de" field is already
    // filled when it first appears.
    setCycle({ ...cycle, repeat, from });
  }

  // Some inputs are drawn only when they apply: the limits for a reading, weekdays or cycle fields
  // by `cycle.repeat`, and the minutes before opening from two typed times on. Hiding an input
  // does not clear its state. The minutes, for example, still go to `timesFields` when only one
  // time is left, and reappear unchanged with a second.
  return (
    <FormScreen title={creating ? "Nova tarefa" : "Editar tarefa"}>
      <Field
        label="Tarefa *"
        placeholder="Ex.: Limpar as mesas"
        value={title}
        onChangeText={setTitle}
        maxLength={MAX_LENGTH.taskTitle}
      />
      <Field
        label="Instruções (opcional)"
        placeholder="Ex.: Passar pano úmido e álcool em todas as mesas do salão"
        value={instructions}
        onChangeText={setInstructions}
        multiline
        maxLength={MAX_LENGTH.taskDescription}
      />
      <Segmented
        label="Tipo de registro"
        options={[
          { value: "photo", label: "Foto" },
          { value: "reading", label: "Leitura" },
          { value: "document", label: "Documento" },
        ]}
        value={reading.proof}
        onChange={(proof) => setReading({ ...reading, proof })}
      />
      {reading.proof === "document" ? (
        <Text style={styles.appears}>
          {`A equipe escolhe o documento (um PDF ou uma imagem de até ${fileSizeText(PROOF_FILE_MAX_BYTES)}) nos arquivos do celular ou do computador: o certificado do serviço, por exemplo.`}
        </Text>
      ) : null}
      {reading.proof === "reading" ? (
        <View style={styles.days}>
          <Text style={styles.label}>Limite aceitável</Text>
          <View style={styles.chips}>
            {READING_PRESETS.map((preset) => (
              <Chip
                key={preset.label}
                label={preset.label}
                selected={isPreset(reading, preset)}
                onPress={() =>
                  setReading({
                    ...reading,
                    minimum: preset.minimum,
                    maximum: preset.maximum,
                  })
                }
              />
            ))}
          </View>
          <Field
            label={`Mínimo (${reading.unit})`}
            placeholder="Sem mínimo"
            value={reading.minimum}
            onChangeText={(minimum) => setReading({ ...reading, minimum })}
            keyboardType="numbers-and-punctuation"
          />
          <Field
            label={`Máximo (${reading.unit})`}
            placeholder="Sem máximo"
            value={reading.maximum}
            onChangeText={(maximum) => setReading({ ...reading, maximum })}
            keyboardType="numbers-and-punctuation"
            hint="Deixe um dos dois em branco para um limite só de um lado."
          />
        </View>
      ) : null}
      <View style={styles.days}>
        <Text style={styles.label}>Repetir</Text>
        <View style={styles.chips}>
          {REPEATS.map((choice) => (
            <Chip
              key={choice.value}
              label={choice.label}
              selected={cycle.repeat === choice.value}
              onPress={() => chooseRepeat(choice.value)}
            />
          ))}
        </View>
        {cycle.repeat === "" ? (
          <>
            <View style={styles.chips}>
              {WEEKDAY_DIGITS.map((day) => (
                <Chip
                  key={day}
                  label={WEEKDAY_SHORT[Number(day)] ?? day}
                  selected={weekdays.includes(day)}
                  onPress={() => setWeekdays(toggleWeekday(weekdays, day))}
                />
              ))}
            </View>
            <View style={styles.chips}>
              <Chip
                label="Todos os dias"
                selected={weekdays.length === 0}
                onPress={() => setWeekdays([])}
              />
              <Chip
                label="Segunda a sexta"
                selected={isWorkdays(weekdays)}
                onPress={() => setWeekdays(WORKDAYS)}
              />
            </View>
            <Text style={styles.appears}>
              {`Aparece: ${describeWeekdays(weekdays)}`}
            </Text>
          </>
        ) : (
          <>
            {cycle.repeat === "month" ? (
              <Field
                label="Dia do mês"
                hint="Num mês sem esse dia, vale o último dia do mês."
                placeholder="Ex.: 15"
                value={cycle.day}
                onChangeText={(day) => setCycle({ ...cycle, day })}
                keyboardType="number-pad"
                maxLength={2}
              />
            ) : (
              <>
                <Field
                  label={
                    cycle.repeat === "days"
                      ? "A cada quantos dias"
                      : "A cada quantos meses"
                  }
                  placeholder={cycle.repeat === "days" ? "Ex.: 15" : "Ex.: 6"}
                  value={cycle.every}
                  onChangeText={(every) => setCycle({ ...cycle, every })}
                  keyboardType="number-pad"
                  maxLength={3}
                />
                <Field
                  label="A partir de"
                  hint="A data da primeira vez, como DD/MM/AAAA."
                  placeholder="DD/MM/AAAA"
                  value={cycle.from}
                  onChangeText={(from) => setCycle({ ...cycle, from })}
                  keyboardType="numbers-and-punctuation"
                  maxLength={10}
                />
              </>
            )}
            <Field
              label="Pode ser feita a partir de quantos dias antes (opcional)"
              hint="Com 7, a tarefa aparece para a equipe 7 dias antes de vencer."
              placeholder="0"
              value={cycle.earlyDays}
              onChangeText={(earlyDays) => setCycle({ ...cycle, earlyDays })}
              keyboardType="number-pad"
              maxLength={2}
            />
            {"fields" in typedCycle ? (
              <Text style={styles.appears}>
                {`Aparece: ${describeCycle(typedCycle.fields)}`}
              </Text>
            ) : null}
          </>
        )}
      </View>
      <Field
        label="Horários (opcional)"
        hint="Ex.: 07:00, 14:00, 21:00 ou a cada 2 horas das 08:00 às 18:00"
        placeholder="Sem horário"
        value={times}
        onChangeText={setTimes}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {typedChecks.length >= 2 ? (
        <>
          <Text style={styles.appears}>
            {`Verificações: ${typedChecks.join(", ")}`}
          </Text>
          <Field
            label="Abre quantos minutos antes"
            hint="Com 60, a verificação das 14:00 abre às 13:00."
            value={opensBefore}
            onChangeText={setOpensBefore}
            keyboardType="number-pad"
            maxLength={3}
          />
        </>
      ) : null}
      <SwitchRow
        label="Tarefa ativa"
        hint="Desative para tirar a tarefa da lista sem perder o histórico."
        value={active}
        onValueChange={setActive}
      />
      {message ? <ErrorBanner message={message} /> : null}
      <Button
        title="Salvar"
        icon="save-outline"
        loading={saving}
        disabled={deleting}
        onPress={() => void save()}
      />
      {creating ? null : (
        <Button
          title="Excluir tarefa"
          icon="trash-outline"
          variant="danger"
          loading={deleting}
          disabled={saving}
          onPress={confirmDelete}
        />
      )}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  days: { gap: 10 },
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.s },
  appears: { color: colors.muted, fontSize: fontSizes.label },
});
