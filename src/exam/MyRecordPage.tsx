import { useRef } from 'react';
import type { ExamRecordEntity, PaperRecordEntity } from '../api/entities';
import { useScreen } from '../platform/screens';
import { IonContent } from '../shell/ionic';
import { ModelBody } from '../shell/ModelBody';
import { Page } from '../shell/Page';
import { ExamType } from '../shell/screens';
import { RefreshableList } from '../shell/RefreshableList';
import { useModel } from '../shell/useModel';
import { usePageContext } from '../shell/usePageContext';
import { useStableCallback } from '../shell/useStableCallback';
import { MyRecordModel } from './MyRecordModel';
import { RecordListItem } from './RecordListItem';
import './exam.css';

/** The trainee's handed-in papers, grouped by exam; "查看" opens one read-only. */
export function MyRecordPage() {
  const model = useModel((context) => new MyRecordModel(context));
  const context = usePageContext();
  const { id: screen } = useScreen();
  const opening = useRef(false);
  const view = useStableCallback(async (record: ExamRecordEntity, paper: PaperRecordEntity) => {
    // One paper screen per tap, however fast the taps come.
    if (opening.current) return;
    opening.current = true;
    try {
      await context.push('paper', {
        title: record.name ?? '',
        id: paper.id ?? '',
        examType: ExamType.RECORD,
        faceCheck: false,
      });
    } finally {
      opening.current = false;
    }
  });
  return (
    <Page
      className="record-page"
      title="考试记录"
      onBack={() => context.popScreen(screen)}
      content={IonContent}
    >
      <ModelBody model={model}>
        {() => (
          <RefreshableList
            model={model}
            className="record-list"
            itemKey={(record, i) => `${i}-${record.name ?? ''}`}
            renderItem={(record) => <ExamGroup record={record} onView={view} />}
          />
        )}
      </ModelBody>
    </Page>
  );
}

/** One exam: its name, then its papers, numbered from 1. */
function ExamGroup({
  record,
  onView,
}: {
  record: ExamRecordEntity;
  onView: (record: ExamRecordEntity, paper: PaperRecordEntity) => void;
}) {
  return (
    <section className="record-group">
      <h2 className="record-name" dir="auto">
        {record.name ?? ''}
      </h2>
      <ul className="record-papers">
        {record.examlist.map((paper, i) => (
          <li key={`${paper.id ?? ''}-${i}`}>
            <RecordListItem index={i} entity={paper} onView={(p) => onView(record, p)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
