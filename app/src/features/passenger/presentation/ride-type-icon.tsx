import type { RideType } from '@velvaro/domain';
import { CarIcon, MopedIcon, SnowflakeIcon, type IconProps } from '../../../core/widgets/icons.js';

/** Electric moped, car outline, air conditioning. */
export function RideTypeIcon(props: IconProps & { readonly type: RideType }) {
  const { type, ...icon } = props;
  if (type === 'ev') return <MopedIcon {...icon} />;
  if (type === 'ac') return <SnowflakeIcon {...icon} />;
  return <CarIcon {...icon} />;
}
