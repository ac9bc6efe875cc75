import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { BoardItem } from "../board/buildBoard";
import { formatTime } from "../board/dates";
import { displayName } from "../board/people";
import {
  colors,
  PRESSED_OPACITY,
  rowCard,
  tints,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type TaskRowProps = {
  item: BoardItem;
  /** The done task's photo, small; null while the task is open. */
  thumbnailUrl: string | null;
  onPress: () => void;
};

export function TaskRow({ item, thumbnailUrl, onPress }: TaskRowProps) {
  const { task, completion } = item;
  const done = completion !== null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        done && styles.doneRow,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons
        name={done ? "checkmark-circle" : "ellipse-outline"}
        size={26}
        color={done ? colors.success : colors.muted}
      />
      <View style={styles.texts}>
        <Text
          numberOfLines={2}
          style={[styles.title, done && styles.doneTitle]}
        >
          {task.title}
        </Text>
        {completion ? (
          <Text numberOfLines={1} style={styles.doneBy}>
            {`${displayName(completion.expand?.user)} · ${formatTime(completion.created)}`}
          </Text>
        ) : task.description ? (
          <Text numberOfLines={2} style={styles.description}>
            {task.description}
          </Text>
        ) : null}
      </View>
      {thumbnailUrl !== null ? (
        <Image
          source={{ uri: thumbnailUrl }}
          contentFit="cover"
          transition={150}
          accessibilityLabel="Foto da tarefa"
          style={styles.thumbnail}
        />
      ) : (
        <View style={styles.cameraHint}>
          <Ionicons name="camera" size={18} color={colors.white} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...rowCard,
    gap: spacing.m,
    padding: 14,
  },
  doneRow: { backgroundColor: tints.doneRow },
  pressed: { opacity: PRESSED_OPACITY },
  texts: { flex: 1, gap: 3 },
  title: {
    color: colors.text,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
  },
  doneTitle: { color: colors.muted },
  description: { color: colors.muted, fontSize: fontSizes.caption },
  doneBy: {
    color: colors.success,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.medium,
  },
  thumbnail: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.border,
  },
  cameraHint: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
});
