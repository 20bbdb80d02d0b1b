/** Who an entry is from: the person, or the model (its answers and failures alike). */
export type MessageRole = 'User' | 'Gemini';

/** One entry of a conversation. Records are only ever appended, never changed in place. */
export interface MessageRecord {
  role: MessageRole;
  text: string;
}

/** The picture chat's entry: the file sent with a "User" record, "" for the model's. */
export interface ImageRecord extends MessageRecord {
  image: string;
}
