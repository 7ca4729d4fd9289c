export { MarkdownAnswer, LiveMarkdownAnswer, AnswerView, renderAnswerMarkdown } from './markdown_answer';
export { LiveTextChannel, type LiveTextSource } from './live_text_source';
export { ANSWER_MARKDOWN_OPTIONS } from './answer_options';
export { AnswerLayoutBuilder, type AnswerLayout } from './answer_layout';
export { IncrementalBlockLexer, type AnswerBlock } from './block_lexer';
