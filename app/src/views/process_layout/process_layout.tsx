import type { CSSProperties, ReactNode } from 'react';

import { UITool } from '../../util/ui_tool';
import shared from './process_layout.module.css';

/**
 * The top of the processing screens: the media in its own shape, as large as fits under its top offset,
 * over whatever backdrop the screen draws. The area and media classes come from the screen, composed
 * from the shared ones, so it can add its own position and background.
 */
export function ProcessMediaFrame({
  aspectRatio,
  testId,
  areaClassName,
  mediaClassName,
  backdrop,
  frontStyle,
  children,
}: {
  aspectRatio: number;
  testId: string;
  areaClassName: string;
  mediaClassName: string;
  backdrop: ReactNode;
  frontStyle?: CSSProperties;
  children: ReactNode;
}) {
  const areaHeight = UITool.h(409);
  const top = UITool.h(60);
  const maxHeight = areaHeight - top - 16;
  const maxWidth = UITool.getScreenWidth() - 64;
  const height = Math.min(maxHeight, maxWidth / aspectRatio);
  return (
    <div className={areaClassName} style={{ height: areaHeight }} data-testid={testId}>
      {backdrop}
      <div className={shared.front} style={frontStyle}>
        <div className={mediaClassName} style={{ width: height * aspectRatio, height, marginTop: top }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** Title, tip and buttons, spread over the rest of the screen with the larger gap at the bottom. */
export function ProcessColumn({
  className,
  title,
  tip,
  children,
}: {
  className?: string;
  title: ReactNode;
  tip?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className={className ?? shared.column}>
      <div className={shared.gap} />
      {title}
      <div className={shared.gap} />
      {tip}
      <div className={shared.gap} />
      <div className={shared.buttons}>{children}</div>
      <div className={shared.gap} style={{ flexGrow: 3 }} />
    </div>
  );
}
