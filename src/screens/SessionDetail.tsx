import { ArrowLeft, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { MarkdownView } from '../assistant/MarkdownView';
import { RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import {
  type ConversationEntry,
  profileLabels,
  type ScreenAnalysisEntry,
  type SessionRecord,
} from '../bridge/schemas';
import { showFullErrorText } from '../core/feedback';
import { destructiveAccent } from '../ui/alert';
import { Button } from '../ui/button';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { CUSTOM_PROMPT_LABEL, PROFILE_FIELD_LABEL } from './AiCustomizationScreen';
import { formatDateTime, formatTime, SessionLoading } from './historyText';

export function ConversationTurn({ timestamp, transcription, ai_response }: ConversationEntry) {
  return (
    <article className="space-y-2">
      <p className="text-muted-foreground text-xs">{formatTime(timestamp)}</p>
      <p className="w-fit max-w-[85%] whitespace-pre-wrap wrap-anywhere rounded-2xl rounded-tl-sm bg-muted px-3 py-2 text-muted-foreground text-sm">
        {transcription}
      </p>
      <div className="rounded-lg border bg-card p-4 text-card-foreground">
        <MarkdownView source={ai_response} />
      </div>
    </article>
  );
}

export function ScreenAnalysisItem({ timestamp, model, response }: ScreenAnalysisEntry) {
  return (
    <article className="space-y-3 rounded-lg border bg-card p-4 text-card-foreground">
      <header className="flex items-center justify-between gap-4 text-muted-foreground text-xs">
        <span>{formatTime(timestamp)}</span>
        <span className="truncate">{model}</span>
      </header>
      <MarkdownView source={response} />
    </article>
  );
}

function EmptyPanel({ children }: { children: string }) {
  return <p className="py-6 text-center text-muted-foreground text-sm">{children}</p>;
}

function RecordView({
  record,
  onBack,
  onDelete,
}: {
  record: SessionRecord;
  onBack: () => void;
  onDelete: () => void;
}) {
  const { conversationHistory, screenAnalysisHistory } = record;
  const profileLabel = record.profile ? profileLabels[record.profile] : null;
  return (
    <div className="space-y-6">
      <div className="flex items-center justify-between gap-2">
        <Button size="sm" variant="ghost" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
          All sessions
        </Button>
        <Button size="sm" variant="outline" className={destructiveAccent} onClick={onDelete}>
          <Trash2 aria-hidden="true" />
          Delete
        </Button>
      </div>
      <div className="space-y-1">
        <h1 className="font-semibold text-2xl tracking-tight">{formatDateTime(record.createdAt)}</h1>
        <p className="text-muted-foreground text-sm">
          {profileLabel ?? 'No profile was set for this session.'}
        </p>
      </div>
      <Tabs defaultValue="conversation">
        <TabsList>
          <TabsTrigger value="conversation">Conversation ({conversationHistory.length})</TabsTrigger>
          <TabsTrigger value="screen">Screen ({screenAnalysisHistory.length})</TabsTrigger>
          <TabsTrigger value="context">Context</TabsTrigger>
        </TabsList>
        <TabsContent value="conversation" className="space-y-6 pt-2">
          {conversationHistory.length === 0 ? (
            <EmptyPanel>Nothing was said in this session.</EmptyPanel>
          ) : null}
          {conversationHistory.map((entry) => (
            <ConversationTurn key={entry.timestamp} {...entry} />
          ))}
        </TabsContent>
        <TabsContent value="screen" className="space-y-4 pt-2">
          {screenAnalysisHistory.length === 0 ? (
            <EmptyPanel>No screenshots were analysed in this session.</EmptyPanel>
          ) : null}
          {screenAnalysisHistory.map((entry) => (
            <ScreenAnalysisItem key={entry.timestamp} {...entry} />
          ))}
        </TabsContent>
        <TabsContent value="context" className="space-y-5 pt-2">
          <div className="space-y-1">
            <p className="text-muted-foreground text-xs">{PROFILE_FIELD_LABEL}</p>
            <p className="text-sm">{profileLabel ?? '—'}</p>
          </div>
          <div className="space-y-1">
            <p className="text-muted-foreground text-xs">{CUSTOM_PROMPT_LABEL}</p>
            <p className="whitespace-pre-wrap wrap-anywhere rounded-lg border bg-muted/40 p-3 text-sm">
              {record.customPrompt || '—'}
            </p>
          </div>
        </TabsContent>
      </Tabs>
    </div>
  );
}

export interface SessionDetailProps {
  sessionId: string;
  onBack: () => void;
  onDeleted: () => void;
}

/** One stored session: loading, not found, or its record with the delete button. */
export function SessionDetail({ sessionId, onBack, onDeleted }: SessionDetailProps) {
  // undefined while the host has not answered; null when it has no such session.
  const [record, setRecord] = useState<SessionRecord | null | undefined>(undefined);

  useEffect(() => {
    let superseded = false;
    setRecord(undefined);
    invokeHost<SessionRecord | null>(RequestChannel.getSession, sessionId).then(
      (answer) => {
        if (!superseded) setRecord(answer);
      },
      (error: unknown) => {
        showFullErrorText(error);
        if (!superseded) setRecord(null);
      },
    );
    return () => {
      superseded = true;
    };
  }, [sessionId]);

  function deleteSession() {
    invokeHost(RequestChannel.deleteSession, sessionId).then(() => {
      toast.success('Session deleted.');
      onDeleted();
    }, showFullErrorText);
  }

  if (record === undefined) return <SessionLoading />;
  if (record === null) {
    return (
      <div className="space-y-4">
        <p className="text-muted-foreground">This session could not be found. It may have been deleted.</p>
        <Button size="sm" variant="outline" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
          Back to history
        </Button>
      </div>
    );
  }
  return <RecordView record={record} onBack={onBack} onDelete={deleteSession} />;
}
