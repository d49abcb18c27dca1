/*
 * Draws one tab label, larger and bolder with a picture behind it when selected, and maps a tab
 * type to its text. It holds no state: the caller says which tab is selected. The text lookup is
 * attached to the component function, so a label can be had without rendering.
 */
import { ss } from '../../../extension/num_extension';
import { CustomImage } from '../../../widgets/image';
import { MainTabType } from '../../../session/app_event';

export const tabChooseImage = 'images/home_tab_choose.png';

/** The label of one tab of the main page. */
export function TabItem({ tab, selected }: { tab: MainTabType; selected: boolean }) {
  // The selection picture is positioned absolutely and adds no width to the tab. The text is
  // positioned too and comes later, so it paints above the picture.
  return (
    <div
      role="tab"
      aria-selected={selected}
      data-tab={tab}
      style={{
        position: 'relative',
        height: ss(36),
        padding: `0 ${ss(12)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? (
        <div style={{ position: 'absolute', left: '50%', bottom: ss(4), transform: 'translateX(-50%)', pointerEvents: 'none' }}>
          {CustomImage.asset(tabChooseImage, { width: ss(56), height: ss(14) })}
        </div>
      ) : null}
      <span
        style={{
          position: 'relative',
          fontSize: selected ? ss(18) : ss(16),
          fontWeight: selected ? 700 : 500,
          color: selected ? '#1F1F24' : 'rgba(31, 31, 36, 0.5)',
          whiteSpace: 'nowrap',
        }}
      >
        {TabItem.getTabText(tab)}
      </span>
    </div>
  );
}

TabItem.getTabText = (tab: MainTabType | null | undefined): string => {
  switch (tab) {
    case MainTabType.main:
      return 'AI创作';
    case MainTabType.myWork:
      return '作品库';
    // Null, undefined and any other tab type give an empty label, not an error.
    default:
      return '';
  }
};
