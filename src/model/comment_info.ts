import { F, readInto, schemaModel, writeFields } from './model_schema';

const commentInfoSchema = {
  id: F.int,
  /** the post */
  dynamicId: F.int,
  /** the comment answered; absent for a comment on the post itself */
  commentIdTo: F.int,
  userIdFrom: F.int,
  userIdTo: F.int,
  gender: F.int,
  /** the author's digit id; the "toUserId" of a reply to this comment */
  userDigitIdFrom: F.text,
  userDigitIdTo: F.text,
  content: F.text,
  createTime: F.text,
  nickFrom: F.text,
  nickTo: F.text,
  headUrl: F.text,
  headThumbnailUrl: F.text,
  isSelf: F.int,
};

/** A comment on a post. */
export class CommentInfo extends schemaModel(commentInfoSchema) {
  static fromJson(json: unknown): CommentInfo {
    return readInto(new CommentInfo(), commentInfoSchema, json);
  }
  toJson(): Record<string, unknown> {
    return writeFields(commentInfoSchema, this);
  }
}
