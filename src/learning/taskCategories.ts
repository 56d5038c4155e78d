interface TaskCategory {
  /** Asset code: the grid picture is img/<code>.png. */
  readonly code: string;
  readonly label: string;
  /** The service's category id, the ctype of getTaskList. */
  readonly id: string;
}

/** The six task categories, in grid and tab order. */
export const taskCategories: readonly TaskCategory[] = [
  { code: 'yjgl', label: '应急管理', id: '2c9282507346e660017346f008420005' },
  { code: 'tzsb', label: '特种设备', id: '2c9282507346e660017346f03a9b0006' },
  { code: 'zjsl', label: '住建三类人员', id: '2c9282507346e660017346f399ac0008' },
  { code: 'zjts', label: '住建特殊工种', id: '2c9282507346e660017346f3d1ee0009' },
  { code: 'rs', label: '人社', id: '2c9282507346e660017346ee7b5a0001' },
  { code: 'xf', label: '消防', id: '2c9282507346e660017346f14fe90007' },
];

export const categoryPicture = (category: TaskCategory) => `img/${category.code}.png`;
