export {
  MarkdownAnswer,
  LiveMarkdownAnswer,
  AnswerView,
  renderAnswerMarkdown,
  renderWholeAnswer,
} from './markdown_answer';
export { guardSource, MAX_NESTING } from './source_guard';
export { LiveTextChannel, type LiveTextSource } from './live_text_source';
export { ANSWER_MARKDOWN_OPTIONS } from './answer_options';
export { AnswerLayoutBuilder, type AnswerLayout } from './answer_layout';
export { IncrementalBlockLexer, type AnswerBlock } from './block_lexer';
export { answerPlainText } from './plain_text';
