import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { useAuth } from "../backend/AuthProvider";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { MAX_LENGTH, PASSWORD, USERNAME } from "../backend/limits";
import { useRecord } from "../backend/useRecord";
import {
  ALERT_SWITCHES,
  memberBody,
  memberFormProblem,
  type AlertSwitch,
} from "../team/memberForm";
import { ROLE_LABELS } from "../board/people";
import { Button } from "../ui/Button";
import { ErrorBanner } from "../ui/ErrorBanner";
import { FormScreen } from "../ui/FormScreen";
import { Field } from "../ui/Field";
import { leaveScreen } from "../ui/leaveScreen";
import { Loading } from "../ui/Loading";
import { Segmented } from "../ui/Segmented";
import { SwitchRow } from "../ui/SwitchRow";
import { colors, fontSizes, fontWeights } from "../ui/theme";

const NO_ALERTS: Record<AlertSwitch, boolean> = {
  alertReadings: false,
  alertOverdue: false,
  alertDigest: false,
};

/**
 * A role without an entry in ROLE_LABELS shows its raw value, so the option never appears blank.
 */
const ROLE_OPTIONS = (["staff", "admin"] as const).map((value) => ({
  value,
  label: ROLE_LABELS[value] ?? value,
}));

export default function MemberFormScreen() {
  const { id = "" } = useLocalSearchParams<{ id: string }>();
  const { user, signIn } = useAuth();
  const creating = id === "new";
  const self = !creating && user?.id === id;
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [role, setRole] = useState("staff");
  const [active, setActive] = useState(true);
  const [alertEmail, setAlertEmail] = useState("");
  const [alerts, setAlerts] = useState(NO_ALERTS);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const stored = useRecord("users", creating ? null : id, {
    onLoaded: (person) => {
      setName(person.name ?? "");
      setUsername(person.username);
      setRole(person.role);
      setActive(person.active);
      setAlertEmail(person.alertEmail ?? "");
      setAlerts({
        alertReadings: person.alertReadings === true,
        alertOverdue: person.alertOverdue === true,
        alertDigest: person.alertDigest === true,
      });
    },
    onFailed: setMessage,
  });

  async function save() {
    const problem = memberFormProblem(
      { name, username, password, alertEmail, ...alerts },
      creating,
    );
    if (problem) {
      setMessage(problem);
      return;
    }
    setSaving(true);
    setMessage(null);
    const body = memberBody(
      { name, username, password, role, active, alertEmail, ...alerts },
      creating,
    );
    try {
      if (creating) {
        await pb.createRecord("users", body);
      } else {
        await pb.updateRecord("users", id, body);
        // A new password of one's own ends the session it was made in.
        if (self && password !== "") await signIn(body.username, password);
      }
      leaveScreen("/team");
    } catch (error) {
      setMessage(errorMessage(error));
      setSaving(false);
    }
  }

  if (stored.loading) return <Loading />;

  return (
    <FormScreen title={creating ? "Nova pessoa" : "Editar pessoa"}>
      <Field
        label="Nome *"
        placeholder="Ex.: João Silva"
        value={name}
        onChangeText={setName}
        maxLength={MAX_LENGTH.personName}
      />
      <Field
        label="Usuário (para entrar no app) *"
        placeholder="ex.: joao"
        hint="Sem espaços nem acentos."
        value={username}
        onChangeText={(text) => setUsername(text.toLowerCase())}
        maxLength={USERNAME.max}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label={creating ? "Senha *" : "Nova senha"}
        placeholder={
          creating
            ? `Mínimo ${PASSWORD.min} caracteres`
            : "Deixe em branco para manter a atual"
        }
        hint={
          creating
            ? "Anote e entregue para a pessoa."
            : "Preencha só para trocar a senha."
        }
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <Segmented
        label="Perfil"
        options={ROLE_OPTIONS}
        value={role}
        onChange={setRole}
        disabled={self}
      />
      <Text style={styles.roleHint}>
        {role === "admin"
          ? "Coordenação: vê o histórico de todos e cadastra tarefas e pessoas."
          : "Equipe: vê as tarefas do dia e conclui com foto."}
      </Text>
      {role === "admin" ? (
        <>
          <Field
            label="E-mail para alertas"
            placeholder="ex.: ana@gmail.com"
            hint="Opcional. Só a coordenação vê este e-mail."
            value={alertEmail}
            onChangeText={setAlertEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
          />
          <Text style={styles.heading}>Receber alertas por e-mail</Text>
          {ALERT_SWITCHES.map(({ field, label, hint }) => (
            <SwitchRow
              key={field}
              label={label}
              hint={hint}
              value={alerts[field]}
              onValueChange={(on) =>
                setAlerts((current) => ({ ...current, [field]: on }))
              }
            />
          ))}
        </>
      ) : null}
      {creating ? null : (
        <SwitchRow
          label="Pode entrar no app"
          hint={
            self
              ? "Você não pode desativar a si mesma(o)."
              : "Desative quando a pessoa sair da equipe. O histórico é mantido."
          }
          value={active}
          onValueChange={setActive}
          disabled={self}
        />
      )}
      {message ? <ErrorBanner message={message} /> : null}
      <Button
        title="Salvar"
        icon="save-outline"
        loading={saving}
        onPress={() => void save()}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  roleHint: { color: colors.muted, fontSize: fontSizes.label, marginTop: -8 },
  heading: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
});
