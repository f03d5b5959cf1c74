// App reviews sent from the profile.
import { nowIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import type { Db } from "./index.ts";

/**
 * Writes one review row and returns nothing: the id and creation time are made here, while user,
 * rating and comment are stored as passed in.
 */
export async function insertReview(db: Db, review: { userId: number; rating: number; comment: string }): Promise<void> {
  await db
    .insertInto("reviews")
    .values({
      id: newId(db),
      user_id: review.userId,
      rating: review.rating,
      comment: review.comment,
      created_at: nowIso(),
    })
    .execute();
}
