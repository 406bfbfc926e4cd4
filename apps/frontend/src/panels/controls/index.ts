export { FixedBlockButton, type FixedBlockButtonProps } from './FixedBlockButton';
export { FixedCircleButton, type FixedCircleButtonProps } from './FixedCircleButton';
export { Drawer, type DrawerProps } from './Drawer';
export { Searchbar, type SearchbarProps } from './Searchbar';
export { Image, type ImageProps } from './Image';
export { Tag, type TagProps } from './Tag';
export { HighlightedLabel, splitByKeyword, type HighlightedLabelProps, type LabelPart } from './HighlightedLabel';
export { Empty, EMPTY_PICTURE, type EmptyProps } from './Empty';
export { DotsSpinner, type DotsSpinnerProps } from './DotsSpinner';
