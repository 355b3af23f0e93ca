import type { Template } from '../../model/template';
import { UITool } from '../../util/ui_tool';
import { MasonryGrid } from '../../views/masonry/masonry_grid';
import styles from './template_page.module.css';
import { TemplatePageCell } from './template_page_cell';

/** The grid of one filter: two columns, each cell at its media's shape, room at the bottom for the floating bar. */
export function TemplatePage({ templates }: { templates: readonly Template[] }) {
  const gap = UITool.w(15);
  return (
    <div className={styles.scroller} data-testid="template-grid">
      <MasonryGrid
        items={templates}
        keyOf={(template) => template.id}
        aspectRatioOf={(template) => template.aspectRatio}
        renderItem={(template) => <TemplatePageCell template={template} />}
        columnCount={2}
        crossAxisSpacing={gap}
        mainAxisSpacing={gap}
        // Low enough for a wide video, high enough for a state's words and the delete button.
        minCellHeight={UITool.w(100)}
        padding={{ left: UITool.w(24), right: UITool.w(24), top: UITool.h(5), bottom: UITool.h(120) }}
        initialWidth={UITool.getScreenWidth()}
      />
    </div>
  );
}
