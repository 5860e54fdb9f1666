// Records of feedback, as the gateway answers them (see operations.ts).

/** A feedback type. */
export interface FeedbackLabel {
  labelId: string
  label: string
  [field: string]: unknown
}

/** A photo sent with a feedback. */
export interface FeedbackPhoto {
  /** The upload's path, without the file-host base. */
  imageUrl: string
  imageType: '00'
  imageName: string
}

/** One feedback in the user's history. */
export interface Advise {
  id: string
  adviseLabel: string
  createTime: string
  /** Display text, for example "已回复". */
  status: string
  [field: string]: unknown
}

/** A photo of a sent feedback. */
export interface AdviseImage {
  /** Path on the file host. */
  imageUrl: string
  [field: string]: unknown
}

/** One feedback in full, with the operator's reply. */
export interface AdviseDetail {
  adviseLabel: string
  adviseContent: string
  imageList: AdviseImage[]
  adviseName: string
  adviseMobile: string
  /** "已回复" once answered. */
  status: string
  echoContent: string
  [field: string]: unknown
}
