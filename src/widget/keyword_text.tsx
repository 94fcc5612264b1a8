import type { CSSProperties } from 'react';
import { shownPrefix } from './shown_text';

/** More characters than one line holds, even of the narrowest glyphs. */
const MAX_SHOWN_CHARS = 400;

export interface KeywordPiece {
  text: string;
  isKeyword: boolean;
}

/**
 * `text` cut at every occurrence of `keyword`: the pieces between occurrences (empty ones left
 * out) with one keyword piece between every two of them, so joined they read as `text`.
 */
export function keywordPieces(text: string, keyword: string | null | undefined): KeywordPiece[] {
  if (!keyword) return text === '' ? [] : [{ text, isKeyword: false }];
  const pieces: KeywordPiece[] = [];
  text.split(keyword).forEach((piece, index) => {
    if (index > 0) pieces.push({ text: keyword, isKeyword: true });
    if (piece !== '') pieces.push({ text: piece, isKeyword: false });
  });
  return pieces;
}

/** One line of text with every occurrence of `keyword` in the theme's primary colour. */
export function KeywordText({ text, keyword, className, style }: { text: string; keyword: string | null | undefined; className?: string; style?: CSSProperties }) {
  return (
    <div className={className ? `keyword-text ${className}` : 'keyword-text'} style={style}>
      {keywordPieces(shownPrefix(text, MAX_SHOWN_CHARS), keyword).map((piece, index) =>
        piece.isKeyword ? (
          <span key={index} data-keyword className="keyword-mark">
            {piece.text}
          </span>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
