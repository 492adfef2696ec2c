// Cards on both sides of the incomplete-card rule. The directory's tests and the back end's tests
// both read this table, so the two sides keep one rule.
import type { PlayerCard } from "./directory-rules.ts";

/**
 * The five fields that the cases vary. Picking them from PlayerCard makes a renamed or retyped
 * column fail the type check here.
 */
export type CardFields = Pick<PlayerCard, "nickname" | "dota_friend_id" | "rank" | "mmr" | "main_role">;

/**
 * The baseline the cases depart from. It must itself satisfy the rule, as the first case, with no
 * change at all, expects; otherwise an "incomplete" verdict could not be put down to the changed
 * field.
 */
export const COMPLETE_CARD: CardFields = {
  nickname: "Zeus",
  dota_friend_id: "123456789",
  rank: "Leyenda",
  mmr: 3500,
  main_role: "Mid",
};

export interface IncompleteCase {
  description: string;
  /**
   * Only the fields that differ from the baseline. A key holding null means the value is missing,
   * while an absent key leaves the baseline's value alone.
   */
  change: Partial<CardFields>;
  /**
   * The verdict expected from the rule once the change is applied.
   */
  incomplete: boolean;
}

/**
 * Changes the nick alone, so the verdict depends on nothing else; the prefix tells its cases from
 * those of the ID.
 */
const nick = (nickname: string | null, incomplete: boolean, description: string): IncompleteCase => ({
  description: `nick ${description}`,
  change: { nickname },
  incomplete,
});
/**
 * The ID stays a text throughout: as a number, "0123" would become 123 and the leading zero could
 * no longer be refused.
 */
const friendId = (
  dota_friend_id: string | null,
  incomplete: boolean,
  description: string,
): IncompleteCase => ({
  description: `friend ID ${description}`,
  change: { dota_friend_id },
  incomplete,
});

/**
 * Taken together, the cases ask for a nick with at least one letter or digit of any script, an ID
 * of plain digits 0 to 9 that does not start with zero, and a rank and position spelled exactly as
 * listed. The ID is judged untrimmed; the trailing line break matters because in some regular
 * expression engines $ also matches before a final one. MMR 0 is complete, so a plain truthiness
 * test would be wrong, and blank text needs its own check because Number("  ") is 0.
 */
export const INCOMPLETE_CASES: IncompleteCase[] = [
  { description: "every field in order", change: {}, incomplete: false },
  nick("Дмитрий", false, "in Cyrillic letters"),
  nick("李小龙", false, "in Chinese characters"),
  nick("1337", false, "of digits only"),
  nick("٣٣", false, "of Arabic-Indic digits"),
  nick("x²", false, "with a superscript digit"),
  nick("Zeus 🐺", false, "with letters and an emoji"),
  nick("<img src=x onerror=alert(1)>", false, "that looks like markup"),
  nick("", true, "empty"),
  nick(null, true, "missing"),
  nick("   ", true, "of blanks"),
  nick("!!!", true, "of punctuation"),
  nick("-_-", true, "of symbols"),
  nick("🐺🔥", true, "of emoji"),
  friendId("1", false, "of one digit"),
  friendId("9876543210", false, "of ten digits"),
  friendId("0", true, "zero"),
  friendId("0123", true, "with a leading zero"),
  friendId("12 34", true, "with a blank inside"),
  friendId(" 123", true, "with a leading blank"),
  friendId("+123", true, "with a sign"),
  friendId("-5", true, "negative"),
  friendId("12a", true, "with a letter"),
  friendId("１２３", true, "in full-width digits"),
  friendId("123\n", true, "with a trailing line break"),
  friendId("", true, "empty"),
  friendId(null, true, "missing"),
  { description: "rank Guardián", change: { rank: "Guardián" }, incomplete: false },
  { description: "rank without its accent", change: { rank: "Guardian" }, incomplete: true },
  { description: "rank in small letters", change: { rank: "leyenda" }, incomplete: true },
  { description: "rank outside the medals", change: { rank: "Titán" }, incomplete: true },
  { description: "rank missing", change: { rank: null }, incomplete: true },
  { description: "MMR 0", change: { mmr: 0 }, incomplete: false },
  { description: "MMR as numeric text", change: { mmr: "4200" }, incomplete: false },
  { description: "MMR missing", change: { mmr: null }, incomplete: true },
  { description: "MMR empty text", change: { mmr: "" }, incomplete: true },
  { description: "MMR blank text", change: { mmr: "  " }, incomplete: true },
  { description: "MMR not a number", change: { mmr: "mucho" }, incomplete: true },
  { description: "MMR below 0", change: { mmr: -1 }, incomplete: true },
  { description: "main position Hard Support", change: { main_role: "Hard Support" }, incomplete: false },
  { description: "main position in small letters", change: { main_role: "support" }, incomplete: true },
  { description: "main position outside the five", change: { main_role: "Jungla" }, incomplete: true },
  { description: "main position missing", change: { main_role: null }, incomplete: true },
];
