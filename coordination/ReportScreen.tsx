/*
 * Asks for a period and produces the report for it as a PDF or a CSV. The two date texts in
 * `period` are what the request is built from: a preset chip replaces both, while typing in a
 * field changes one. Pressing a button checks them, asks the backend for the file and hands its
 * bytes to `saveReport`. `making` keeps a second request from starting meanwhile, and the result
 * ends up in `message` or `notice`.
 */
import { useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import type { ReportFormat } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { todayKey } from "../board/dates";
import {
  checkReportPeriod,
  lastDays,
  REPORT_DEFAULT_DAYS,
  reportFileName,
} from "../report/reportPeriod";
import { AdminOnly } from "../ui/AdminOnly";
import { Button } from "../ui/Button";
import { Chip } from "../ui/Chip";
import { ErrorBanner } from "../ui/ErrorBanner";
import { Field } from "../ui/Field";
import { FormScreen } from "../ui/FormScreen";
import { saveReport } from "../report/saveReport";
import { colors } from "../ui/theme";

/**
 * `days` serves as the React key and as the value compared with `preset`, so two entries must not
 * share it. The first label is fixed text and has to be changed together with REPORT_DEFAULT_DAYS.
 */
const PRESETS = [
  { days: REPORT_DEFAULT_DAYS, label: "Últimos 30 dias" },
  { days: 90, label: "Últimos 90 dias" },
  { days: 366, label: "Último ano" },
];

export default function ReportScreen() {
  return (
    <AdminOnly>
      <ReportForm />
    </AdminOnly>
  );
}

/** The café's record of a period, for the health inspector: a PDF or a CSV. */
function ReportForm() {
  const [period, setPeriod] = useState(() =>
    lastDays(todayKey(), REPORT_DEFAULT_DAYS),
  );
  // Null once a date was typed by hand: no chip is then shown as selected.
  const [preset, setPreset] = useState<number | null>(REPORT_DEFAULT_DAYS);
  // The format in progress. Any value disables both buttons, but only the button of that format
  // shows as loading.
  const [making, setMaking] = useState<ReportFormat | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A long report may end after the screen has been left.
  const aliveRef = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false and every result would be dropped.
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  function choose(days: number) {
    setPreset(days);
    // Counts from today at the moment of the press, so a screen left open overnight still gives
    // the right days.
    setPeriod(lastDays(todayKey(), days));
    setMessage(null);
  }

  // Keeps the text as typed, even half a date; it is judged only when a report is asked for.
  function type(field: "from" | "to", text: string) {
    setPreset(null);
    setPeriod((current) => ({ ...current, [field]: text }));
  }

  async function make(format: ReportFormat) {
    setNotice(null);
    // From here on only the checked dates are used, for the request and for the file name alike.
    const checked = checkReportPeriod(period.from, period.to, todayKey());
    if ("problem" in checked) {
      setMessage(checked.problem);
      return;
    }
    setMessage(null);
    setMaking(format);
    try {
      const file = await pb.report(checked.from, checked.to, format);
      const outcome = await saveReport(
        reportFileName(checked, file.type),
        file.type,
        file.bytes,
      );
      // Any outcome other than "downloaded" ends without a notice.
      if (aliveRef.current && outcome === "downloaded") {
        setNotice("Relatório baixado.");
      }
    } catch (error) {
      if (aliveRef.current) setMessage(errorMessage(error));
    } finally {
      if (aliveRef.current) setMaking(null);
    }
  }

  return (
    <FormScreen title="Relatório">
      <Text style={styles.intro}>
        Cada dia do período com as tarefas, quem fez e quando, as observações,
        as fotos e o que foi desfeito: para a vigilância sanitária, para
        imprimir ou para uma planilha.
      </Text>
      <View style={styles.presets}>
        {PRESETS.map(({ days, label }) => (
          <Chip
            key={days}
            label={label}
            selected={preset === days}
            onPress={() => choose(days)}
          />
        ))}
      </View>
      <View style={styles.dates}>
        <View style={styles.date}>
          <Field
            label="De"
            value={period.from}
            onChangeText={(text) => type("from", text)}
            placeholder="dd/mm/aaaa"
            keyboardType="numbers-and-punctuation"
            maxLength={10}
          />
        </View>
        <View style={styles.date}>
          <Field
            label="Até"
            value={period.to}
            onChangeText={(text) => type("to", text)}
            placeholder="dd/mm/aaaa"
            keyboardType="numbers-and-punctuation"
            maxLength={10}
          />
        </View>
      </View>
      {message ? <ErrorBanner message={message} /> : null}
      <Button
        title={Platform.OS === "web" ? "Baixar PDF" : "Compartilhar PDF"}
        icon="document-text-outline"
        loading={making === "pdf"}
        disabled={making !== null}
        onPress={() => void make("pdf")}
      />
      <Button
        title={Platform.OS === "web" ? "Baixar CSV" : "Compartilhar CSV"}
        icon="grid-outline"
        variant="secondary"
        loading={making === "csv"}
        disabled={making !== null}
        onPress={() => void make("csv")}
      />
      {notice ? <Text style={styles.notice}>{notice}</Text> : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  intro: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  presets: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  dates: { flexDirection: "row", gap: 12 },
  date: { flex: 1 },
  notice: { color: colors.success, fontSize: 13, textAlign: "center" },
});
