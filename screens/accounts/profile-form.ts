// The profile editor's form, apart from the page: the card row a save writes, the form values a
// stored card gives, and the texts the screen shows.

/** The eight card fields, as the form holds them. */
export interface CardFormValues {
  nickname: string;
  dota_friend_id: string;
  rank: string;
  mmr: string;
  main_role: string;
  secondary_role: string;
  status: string;
  bio: string;
}

export const CARD_FIELDS = [
  "nickname",
  "dota_friend_id",
  "rank",
  "mmr",
  "main_role",
  "secondary_role",
  "status",
  "bio",
] as const satisfies readonly (keyof CardFormValues)[];

/** What a save sends: the account and the eight fields. */
export interface CardRow {
  user_id: string;
  nickname: string;
  dota_friend_id: string;
  rank: string;
  mmr: number;
  main_role: string;
  secondary_role: string | null;
  status: string;
  bio: string | null;
}

/** The viewer's own card as read or written: every column. */
export type StoredCard = Partial<Record<keyof CardFormValues, unknown>> & { directory_hidden?: unknown };

export function cardRow(userId: string, values: CardFormValues): CardRow {
  const bio = values.bio.trim();
  return {
    user_id: userId,
    nickname: values.nickname.trim(),
    dota_friend_id: values.dota_friend_id.trim(),
    rank: values.rank,
    mmr: Number(values.mmr),
    main_role: values.main_role,
    secondary_role: values.secondary_role === "" ? null : values.secondary_role,
    status: values.status,
    bio: bio === "" ? null : bio,
  };
}

/** The form values of a stored card: an absent or null column empties its field. */
export function formValues(card: StoredCard): CardFormValues {
  const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  return Object.fromEntries(
    CARD_FIELDS.map((field) => [field, text(card[field])]),
  ) as unknown as CardFormValues;
}

export const WITHDRAWN =
  "Tu tarjeta fue retirada por estar incompleta. Completá tus datos y guardá el perfil para volver a aparecer. Después deberás registrarte nuevamente en un equipo.";

/** The message after a save, chosen only by the flag of the row the back end returned. */
export function saveMessage(saved: StoredCard): { text: string; ok: boolean } {
  return saved.directory_hidden === true
    ? {
        text: "La tarjeta sigue incompleta. Revisá nick, ID de Dota, rango, MMR y posición principal.",
        ok: false,
      }
    : { text: "Perfil guardado correctamente. Tu tarjeta está disponible en Jugadores.", ok: true };
}
